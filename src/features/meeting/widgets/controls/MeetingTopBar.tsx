/*
 * Draws the bar over the video: the title with its rename button, the enabled tools, and a line of
 * chips for the code, the recording, the time and the head count. The tool buttons and the title
 * row are memoised on how their actions look, so they may go on holding an action object from an
 * earlier draw. A tap therefore sends only the action's id to a shared `run`, which finds the
 * current action in a ref renewed after each render. `run` is part of both comparisons and has to
 * keep its identity, or those pieces would be drawn again with the bar.
 */
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import PeopleIcon from '@mui/icons-material/People';
import TimerIcon from '@mui/icons-material/Timer';
import { memo, useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { roomColors } from '../../../../core/theme/screenColors';
import { roomLabelText, sameActionLooks } from '../../rules/meetingRoomActions';
import type { RoomAction, RoomActionList } from '../../rules/meetingRoomActions';
import { RoomActionIcon } from './RoomActionIcon';
import { rem } from '../../../../core/theme/rem';

/**
 * Takes an id and not an action, because a button that skipped a redraw holds an old action whose
 * `run` may be out of date.
 */
type RunAction = (id: RoomAction['id']) => void;

/**
 * Drawn again only when its look changes: a join redraws the participants' count alone. A count
 * above 0 shows beside the label.
 */
const ToolButton = memo(
  function ToolButton({
    action,
    badge,
    run,
  }: {
    /**
     * Used for its look and its id only; its own `run` is not called from here.
     */
    action: RoomAction;
    /**
     * The participants button gets the head count and the other tools get 0, which draws no badge.
     */
    badge: number;
    /**
     * Compared by identity in the memo check, so a new function at each draw would undo the memo.
     */
    run: RunAction;
  }) {
    const t = useTr();
    const label = roomLabelText(action.label, t);
    return (
      <ButtonBase
        data-action={action.id}
        onClick={() => run(action.id)}
        aria-expanded={
          action.id === 'participants' || action.id === 'chat' ? action.active : undefined
        }
        sx={{
          height: 32,
          px: 1.25,
          gap: 0.5,
          borderRadius: '18px',
          border: `1px solid ${roomColors.toolLine}`,
          backgroundColor: action.active ? roomColors.active : roomColors.tool,
          color: appColors.onColor,
          flex: 'none',
        }}
      >
        {action.icon && <RoomActionIcon icon={action.icon} size={14} />}
        <Typography component="span" sx={{ fontSize: rem(12), color: appColors.onColor }}>
          {label}
        </Typography>
        {badge > 0 && ' '}
        {badge > 0 && (
          <Box
            component="span"
            sx={{
              minWidth: 18,
              px: 0.5,
              borderRadius: '9px',
              backgroundColor: roomColors.badge,
              color: appColors.onColor,
              fontSize: rem(11),
              lineHeight: '18px',
            }}
          >
            {badge}
          </Box>
        )}
      </ButtonBase>
    );
  },
  (a, b) => a.run === b.run && a.badge === b.badge && sameActionLooks([a.action], [b.action]),
);

const InfoChip = memo(function InfoChip({
  icon,
  text,
  color,
  dot = false,
}: {
  /**
   * An element made inline by the caller would differ at each render and defeat the default memo
   * comparison; pass a constant one.
   */
  icon?: ReactNode;
  text: string;
  /**
   * Colours the text and the dot together. Without it the text takes `chipInk` and the dot takes
   * `off`.
   */
  color?: string;
  dot?: boolean;
}) {
  const ink = color ?? roomColors.chipInk;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        height: 24,
        borderRadius: '12px',
        backgroundColor: roomColors.chip,
        color: ink,
        fontSize: rem(12),
      }}
    >
      {dot && (
        <Box
          aria-hidden
          sx={{
            width: 6,
            height: 6,
            borderRadius: '50%',
            backgroundColor: color ?? roomColors.off,
          }}
        />
      )}
      {icon}
      <span>{text}</span>
    </Box>
  );
});

// The same elements at every render, so that a chip whose text stays is not drawn again.
const TIMER_ICON = <TimerIcon aria-hidden sx={{ fontSize: 14 }} />;
const PEOPLE_ICON = <PeopleIcon aria-hidden sx={{ fontSize: 14 }} />;

/**
 * What the bar shows at one moment; the texts arrive ready to draw, and the bar keeps no display
 * state of its own.
 */
export interface MeetingTopBarProps {
  actions: RoomActionList;
  title: string;
  /**
   * With null the code label is still drawn, with an empty string in the code's place.
   */
  code: string | null;
  isAudioOnly: boolean;
  isRecording: boolean;
  /**
   * Shown as it is given; when only this changes, the bar renders again but the memoised tools,
   * title row and count chip are skipped.
   */
  elapsedText: string;
  /**
   * Goes to both the participants badge and the count chip.
   */
  participantCount: number;
  /**
   * When true the chips stay on one line, with a spacer pushing the time and the count to the far
   * end. When false there is no spacer and the chips may wrap.
   */
  wide: boolean;
}

/**
 * The title, the tool buttons and the information chips over the top of the video; a tap runs
 * the latest action of its id.
 */
export function MeetingTopBar(props: MeetingTopBarProps) {
  const t = useTr();
  const { actions, wide } = props;
  const latest = useRef(actions);
  // There is no dependency list, so this runs after every render, including those in which the
  // memoised buttons were skipped. Without it a tap would run an action from the first draw.
  useEffect(() => {
    latest.current = actions;
  });
  // The empty dependency list keeps one function for the bar's whole life; it reads the ref at the
  // time of the tap, so it needs no dependency on `actions`.
  const run = useCallback((id: RoomAction['id']) => {
    const { tools, rename } = latest.current;
    // Rename is held apart from the tools, so it is checked first. An id found in neither place
    // does nothing.
    (rename.id === id ? rename : tools.find((a) => a.id === id))?.run();
  }, []);
  const leftChips = (
    <>
      <Typography component="span" sx={{ fontSize: rem(12), color: roomColors.code }}>
        {t('meeting.codeLabel', [props.code ?? ''])}
      </Typography>
      {props.isAudioOnly && <InfoChip text={t('meeting.audioOnly')} color={roomColors.audioOnly} />}
      {props.isRecording && (
        <InfoChip text={t('meeting.recording')} color={roomColors.recording} dot />
      )}
    </>
  );
  // The 100 is fixed text, not a prop: a count of 3 reads `3/100`. The text is a string, so an
  // unchanged count compares equal and its chip is skipped.
  const rightChips = (
    <>
      <InfoChip icon={TIMER_ICON} text={props.elapsedText} />
      <InfoChip icon={PEOPLE_ICON} text={`${props.participantCount}/100`} />
    </>
  );
  // Plain elements around the buttons and chips: a join draws the bar again, and they stay.
  return (
    <header style={HEADER_STYLE}>
      <div data-room-bar="top">
        <div style={TITLE_ROW_STYLE}>
          <TitleRow title={props.title} rename={actions.rename} run={run} />
          <div style={SPACER_STYLE} />
          {/* The title gives way first: every tool button stays whole. */}
          <div style={TOOLS_STYLE}>
            {actions.tools
              .filter((a) => a.enabled)
              .map((a) => (
                <ToolButton
                  key={a.id}
                  action={a}
                  badge={a.id === 'participants' ? props.participantCount : 0}
                  run={run}
                />
              ))}
          </div>
        </div>
        <div style={{ ...CHIPS_STYLE, flexWrap: wide ? 'nowrap' : 'wrap' }}>
          {leftChips}
          {wide && <div style={SPACER_STYLE} />}
          {rightChips}
        </div>
      </div>
    </header>
  );
}

/**
 * Declared below the component that uses it, as are the styles after it and `TitleRow`. This works
 * because they are read at render, after the whole module has run.
 */
const HEADER_STYLE = {
  background: roomColors.topFade,
  padding: '10px 12px 16px',
  color: appColors.onColor,
} as const;
const TITLE_ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 8 } as const;
/**
 * Takes up the free room in a flex row, which pushes what follows to the far end.
 */
const SPACER_STYLE = { flex: 1 } as const;
/**
 * `flex: 'none'` keeps the tools from shrinking, so a narrow bar cuts the title short with an
 * ellipsis instead.
 */
const TOOLS_STYLE = { display: 'flex', gap: 8, flex: 'none' } as const;
const CHIPS_STYLE = {
  marginTop: 8,
  display: 'flex',
  alignItems: 'center',
  columnGap: 8,
  rowGap: 4,
} as const;

/** The title and the pencil beside it, left be by a join or the clock. */
const TitleRow = memo(
  function TitleRow({ title, rename, run }: { title: string; rename: RoomAction; run: RunAction }) {
    const t = useTr();
    // Serves as both the tooltip and the accessible name, since the button itself shows only a
    // pencil.
    const renameLabel = roomLabelText(rename.label, t);
    return (
      <>
        <Typography
          component="h1"
          noWrap
          data-testid="meeting-title"
          sx={{ fontSize: rem(16), fontWeight: 600, minWidth: 0, flexShrink: 1 }}
        >
          {title}
        </Typography>
        {rename.enabled && (
          <Tooltip title={renameLabel}>
            <IconButton
              size="small"
              aria-label={renameLabel}
              onClick={() => run(rename.id)}
              sx={{ color: appColors.onColor, p: 0.5 }}
            >
              <RoomActionIcon icon="rename" size={16} />
            </IconButton>
          </Tooltip>
        )}
      </>
    );
  },
  (a, b) => a.title === b.title && a.run === b.run && sameActionLooks([a.rename], [b.rename]),
);
