/*
 * Turns a list of room actions into a toolbar, spread over one row when wide and scrolling
 * sideways when narrow. The outer component keeps the newest actions in a ref and passes down a
 * stable `run`; the memoized inner one draws the buttons and sends back only an id. That split
 * lets the drawn list grow old without a tap ever running an old closure.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useRef } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, roomColors } from '../../../../core/theme/screenColors';
import { roomLabelText, sameActionLooks } from '../../rules/meetingRoomActions';
import type { RoomAction } from '../../rules/meetingRoomActions';
import { RoomActionIcon } from './RoomActionIcon';
import { SideScroller } from './SideScroller';
import { rem } from '../../../../core/theme/rem';

/**
 * The order matters: danger or off is tested first, so an action that is both off and active is
 * drawn as off.
 */
function looks(action: RoomAction) {
  if (action.danger || action.off) {
    return { circle: roomColors.off, icon: appColors.onColor, label: roomColors.offLabel };
  }
  if (action.active)
    return { circle: roomColors.active, icon: appColors.onColor, label: appColors.onColor };
  return { circle: roomColors.idleCircle, icon: roomColors.idleIcon, label: roomColors.idleLabel };
}

interface ControlBarProps {
  actions: readonly RoomAction[];
  wide: boolean;
}

/**
 * The round buttons along the bottom of the room: the user's and the host's actions. Drawn again
 * only when a button's look changes (a join, a speaker or a notice rebuild the actions, not their
 * looks); a tap runs the latest action of its id.
 */
export function MeetingControlBar({ actions, wide }: ControlBarProps) {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  // Looks the action up at the time of the tap. An id that has left the list finds nothing, and
  // the tap does nothing.
  const run = useCallback(
    (id: RoomAction['id']) => latest.current.find((a) => a.id === id)?.run(),
    [],
  );
  return <ControlButtons actions={actions} wide={wide} run={run} />;
}

/**
 * The comparison at the end replaces React's shallow one, which would fail on each rebuilt array.
 * Anything drawn from an action here has to be covered by sameActionLooks, or a change to it would
 * stay off the screen.
 */
const ControlButtons = memo(
  function ControlButtons({
    actions,
    wide,
    run,
  }: ControlBarProps & { run: (id: RoomAction['id']) => void }) {
    const t = useTr();
    // Actions that are not enabled are left out, not greyed, so in the wide layout the remaining
    // buttons share the freed width.
    const shown = actions.filter((a) => a.enabled);
    // Diameter in pixels. Wide buttons divide a row of at most 720px, so five get up to 144px
    // each; narrow ones stay 76px, and six need 456px, which is why that layout scrolls.
    const circle = wide ? 46 : 50;
    const buttons = shown.map((action) => {
      const look = looks(action);
      const label = roomLabelText(action.label, t);
      return (
        <ButtonBase
          key={action.id}
          data-action={action.id}
          onClick={() => run(action.id)}
          sx={{
            flex: wide ? '1 1 0' : '0 0 76px',
            width: wide ? 'auto' : 76,
            minWidth: 0,
            flexDirection: 'column',
            gap: 0.5,
            borderRadius: 2,
            py: 0.5,
          }}
        >
          <Box
            sx={{
              width: circle,
              height: circle,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: look.circle,
              color: look.icon,
              boxShadow: `0 2px 6px ${overlayColors.shadowStrong}`,
            }}
          >
            {action.icon && <RoomActionIcon icon={action.icon} size={wide ? 20 : 22} />}
          </Box>
          <Typography
            component="span"
            noWrap
            sx={{ maxWidth: '100%', fontSize: rem(wide ? 11 : 10), color: look.label }}
          >
            {label}
          </Typography>
        </ButtonBase>
      );
    });
    // Both layouts hold the same buttons; only the container and the sizes differ.
    return (
      <Box
        role="toolbar"
        aria-label={t('meeting.controls')}
        data-room-bar="controls"
        sx={{
          backgroundColor: roomColors.controlBar,
          borderTop: `1px solid ${roomColors.controlLine}`,
        }}
      >
        {wide ? (
          <Box sx={{ display: 'flex', mx: 'auto', maxWidth: 720, width: '100%', py: 1 }}>
            {buttons}
          </Box>
        ) : (
          <SideScroller backLabel={t('meeting.controlsBack')} moreLabel={t('meeting.controlsMore')}>
            {buttons}
          </SideScroller>
        )}
      </Box>
    );
  },
  (a, b) => a.wide === b.wide && a.run === b.run && sameActionLooks(a.actions, b.actions),
);
