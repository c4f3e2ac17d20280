/*
 * Draws the side drawer of a meeting room, with either the participant list or the embedded chat
 * under two tabs. It keeps no open or closed state of its own: the tab, the rows with their
 * ready-made actions and the count come in as props, and taps on tabs or close go out through
 * onTab. The chat side turns the meeting into a conversation model and hands that to a lazily
 * loaded page, so the participant list does not wait for the chat's code.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import { lazy, Suspense, useMemo } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { roomColors } from '../../../../core/theme/screenColors';
import { AvatarShape, AvatarWidget } from '../../../../shared/widgets/AvatarWidget';
import { loadChatPage } from '../../../im';
import { ConversationModel } from '../../../../shared/models/ConversationModel';
import { ConversationType } from '../../../../shared/models/ConversationType';
import type { MeetingModel } from '../../models/MeetingModel';
import type { DrawerTab } from '../../rules/meetingRoomActions';
import { rowButtons } from '../../rules/participantRows';
import type { ParticipantRow, RowButton } from '../../rules/participantRows';
import { rem } from '../../../../core/theme/rem';

// The meeting's chat loads when its tab is first opened, not with the room.
const ChatPage = lazy(() => loadChatPage().then((m) => ({ default: m.ChatPage })));

export interface MeetingDrawerProps {
  /**
   * The tab on show. There is no value for closed, so the parent has to stop rendering the drawer
   * once onTab reports null.
   */
  tab: DrawerTab;
  /**
   * True gives a column of fixed width beside the room. False gives a sheet that starts 100 pixels
   * below the top of its nearest positioned ancestor, so the parent must provide one.
   */
  wide: boolean;
  rows: readonly ParticipantRow[];
  isHost: boolean;
  /**
   * While null, the chat tab shows the same text as a meeting without a chat.
   */
  meeting: MeetingModel | null;
  /**
   * Used for the tab label and the chat's member count. It is passed separately and not taken from
   * rows.length, so the parent keeps the two in step.
   */
  participantCount: number;
  /**
   * Called with a tab to switch to it, or with null to close the drawer.
   */
  onTab: (tab: DrawerTab | null) => void;
}

/** The participants and the meeting's chat: a side panel when wide, a lower sheet otherwise. */
export function MeetingDrawer(props: MeetingDrawerProps) {
  const t = useTr();
  const { tab, wide, onTab } = props;
  // Names the drawer and its tab panel for assistive technology in both layouts, but is visible as
  // a heading only in the wide one.
  const title = tab === 'participants' ? t('meeting.participants') : t('meeting.chat');
  const close = (
    <IconButton aria-label={t('common.close')} onClick={() => onTab(null)} size="small">
      <CloseIcon />
    </IconButton>
  );
  // Only the selected tab's content is mounted, so leaving the chat discards whatever state its
  // page keeps locally. The zero minHeight on the tab panel lets it shrink and scroll inside the
  // column instead of pushing the drawer taller than its space.
  return (
    <Box
      component="aside"
      aria-label={title}
      data-testid="meeting-drawer"
      sx={
        wide
          ? {
              width: 320,
              flex: 'none',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              backgroundColor: appColors.surface,
              borderLeft: `1px solid ${appColors.line}`,
            }
          : {
              position: 'absolute',
              left: 0,
              right: 0,
              top: 100,
              bottom: 0,
              display: 'flex',
              flexDirection: 'column',
              backgroundColor: appColors.surface,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              overflow: 'hidden',
            }
      }
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, height: 48 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: rem(16), fontWeight: 600 }}>
            {title}
          </Typography>
          {close}
        </Box>
      ) : (
        <Box sx={{ position: 'relative', height: 36 }}>
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 4,
              borderRadius: 2,
              backgroundColor: appColors.handle,
              mx: 'auto',
              mt: 1,
            }}
          />
          <Box sx={{ position: 'absolute', right: 8, top: 2 }}>{close}</Box>
        </Box>
      )}
      <Box role="tablist" sx={{ display: 'flex', borderBottom: `1px solid ${appColors.line}` }}>
        <DrawerTabButton
          label={t('meeting.participantsCount', [props.participantCount])}
          selected={tab === 'participants'}
          onTap={() => onTab('participants')}
        />
        <DrawerTabButton
          label={t('meeting.chat')}
          selected={tab === 'chat'}
          onTap={() => onTab('chat')}
        />
      </Box>
      <Box role="tabpanel" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 'participants' ? (
          <ParticipantList rows={props.rows} isHost={props.isHost} />
        ) : (
          <ChatPanel
            meeting={props.meeting}
            participantCount={props.participantCount}
            onClose={() => onTab(null)}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * An unselected tab keeps a transparent line of the same 2 pixels, so its label does not shift
 * when it becomes selected.
 */
function DrawerTabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        height: 44,
        fontSize: rem(14),
        color: selected ? roomColors.drawerInk : roomColors.drawerTab,
        fontWeight: selected ? 600 : 400,
        borderBottom: `2px solid ${selected ? roomColors.active : 'transparent'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Being host adds only the hint line here; which buttons a row gets is settled per row by
 * rowButtons. Rows are keyed by userId, so a user may appear only once. The empty box at the end
 * lets the last row scroll clear of the bottom edge.
 */
function ParticipantList({ rows, isHost }: { rows: readonly ParticipantRow[]; isHost: boolean }) {
  const t = useTr();
  return (
    <Box>
      {isHost && (
        <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: rem(12), color: appColors.muted }}>
          {t('meeting.hostActions')}
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row) => (
          <ParticipantRowView key={row.participant.userId} row={row} />
        ))}
      </Box>
      <Box sx={{ height: 100 }} />
    </Box>
  );
}

/**
 * The Record type makes the compiler demand an entry for each RowButton, so a new button cannot be
 * added without a look. Each ink has to be a six-digit hex colour: the row appends 4D to it as the
 * alpha of the border, which is 77 of 255, or about 30 percent.
 */
const BUTTON_LOOKS: Record<RowButton, { key: string; ink: string; ground: string }> = {
  approve: { key: 'meeting.approve', ink: roomColors.approveInk, ground: roomColors.approveGround },
  mute: { key: 'meeting.mute', ink: roomColors.muteInk, ground: roomColors.muteGround },
  remove: { key: 'meeting.remove', ink: roomColors.removeInk, ground: roomColors.removeGround },
};

/**
 * Role 1 is shown as host and 2 as speaker. Any other number falls through to viewer, so a further
 * role would look like a viewer until it gets a case here.
 */
function RoleBadge({ role }: { role: number }) {
  const t = useTr();
  const [label, ink, ground] =
    role === 1
      ? [t('meeting.host'), appColors.onColor, roomColors.hostBadge]
      : role === 2
        ? [t('meeting.speaker'), appColors.onColor, roomColors.speakerBadge]
        : [t('meeting.viewer'), roomColors.viewerBadge, roomColors.viewerBadgeGround];
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        px: 0.75,
        borderRadius: '4px',
        fontSize: rem(11),
        lineHeight: '18px',
        color: ink,
        backgroundColor: ground,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Draws one person with badge, microphone mark and the actions the row carries. The row object
 * brings its handlers along, so nothing here decides who may do what.
 */
function ParticipantRowView({ row }: { row: ParticipantRow }) {
  const t = useTr();
  const p = row.participant;
  // Only the visible name carries the mark for the user's own row; the avatar and the button
  // labels use the plain one.
  const name = row.isMe ? t('meeting.nameWithMe', [p.name]) : p.name;
  // Exactly 1 means on; any other value draws the crossed-out microphone.
  const micOn = p.micEnabled === 1;
  // Pairs each button with its handler, while rowButtons decides which buttons appear. The two
  // have to agree, because a button shown with a null handler would do nothing when tapped.
  const run: Record<RowButton, (() => void) | null> = {
    approve: row.onApprove,
    mute: row.onMute,
    remove: row.onRemove,
  };
  const buttons = rowButtons(row);
  // The avatar address is tested with || and not ??, so that '' counts as no picture just as null
  // does. A null double-tap handler becomes undefined, the form React's prop types accept for
  // none.
  return (
    <Box
      component="li"
      data-user-id={p.userId}
      onDoubleClick={row.onDoubleTap ?? undefined}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.75,
        px: 2,
        py: 1,
        borderBottom: `1px solid ${appColors.line}`,
      }}
    >
      {/* The whole name beside the buttons, or the buttons go to a line of their own. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 auto', minWidth: 0 }}>
        <AvatarWidget
          name={p.name}
          url={p.avatarUrl || null}
          size={36}
          shape={AvatarShape.circle}
          decorative
        />
        <Typography
          noWrap
          data-row-name
          sx={{ minWidth: 0, flexShrink: 1, fontSize: rem(14), color: appColors.ink }}
        >
          {name}
        </Typography>
        <RoleBadge role={p.role} />
        <Box sx={{ flex: 1 }} />
        {micOn ? (
          <MicIcon
            titleAccess={t('meeting.micOn')}
            sx={{ flex: 'none', fontSize: 18, color: roomColors.micIcon }}
          />
        ) : (
          <MicOffIcon
            titleAccess={t('meeting.micOff')}
            sx={{ flex: 'none', fontSize: 18, color: roomColors.micOffIcon }}
          />
        )}
      </Box>
      {buttons.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, ml: 'auto', flex: 'none' }}>
          {buttons.map((button) => {
            // The spoken label adds the person's name, since the visible text is the same in every
            // row.
            const look = BUTTON_LOOKS[button];
            return (
              <ButtonBase
                key={button}
                data-row-action={button}
                aria-label={`${t(look.key)} ${p.name}`}
                onClick={run[button] ?? undefined}
                sx={{
                  flex: 'none',
                  px: 1,
                  height: 24,
                  borderRadius: '6px',
                  fontSize: rem(11),
                  color: look.ink,
                  backgroundColor: look.ground,
                  border: `1px solid ${look.ink}4D`,
                }}
              >
                {t(look.key)}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Adapts the meeting to the conversation the chat page expects, or says that the chat is disabled
 * when there is no conversation id.
 */
function ChatPanel({
  meeting,
  participantCount,
  onClose,
}: {
  meeting: MeetingModel | null;
  participantCount: number;
  onClose: () => void;
}) {
  const t = useTr();
  // 0 stands for no chat and covers both a null meeting and a meeting whose id is absent or 0.
  const chatConvId = meeting?.chatConvId ?? 0;
  const title = meeting?.title ?? '';
  const meetingId = meeting?.id ?? 0;
  // Kept between renders, so ChatPage receives a new object only when one of the four inputs
  // changes; a join is such a change, as it alters the member count under the same id. The hook
  // has to stay above the early return below, because React needs the same hooks in the same order
  // at each render.
  const conversation = useMemo(
    () =>
      new ConversationModel({
        id: chatConvId,
        type: ConversationType.meeting,
        name: title,
        avatarUrl: '',
        ownerId: 0,
        muteAll: 0,
        memberCount: participantCount,
        meetingId,
        lastMsg: null,
        unreadCount: 0,
        lastReadMsgId: 0,
        hasAt: false,
      }),
    [chatConvId, title, meetingId, participantCount],
  );
  if (chatConvId === 0) {
    return (
      <Typography sx={{ p: 4, textAlign: 'center', color: appColors.muted, fontSize: rem(14) }}>
        {t('meeting.chatDisabled')}
      </Typography>
    );
  }
  // The spinner shows while the chat's code is loading. Suspense covers only the wait: a failed
  // load is thrown to the nearest error boundary above.
  return (
    <Box
      sx={{ height: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' }}
    >
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t('meeting.chatLoading')} />
          </Box>
        }
      >
        <ChatPage conversation={conversation} embedded onClose={onClose} />
      </Suspense>
    </Box>
  );
}
