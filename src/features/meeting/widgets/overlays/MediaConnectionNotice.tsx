/*
 * Derives at most one notice from the room's state and draws it in one of two forms. The
 * reconnecting form is a passive line near the top; the other is a centred card whose button calls
 * onRejoin. The component keeps no state, so a notice goes away when the session's state no longer
 * yields one.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors } from '../../../../core/theme/screenColors';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { mediaConnectionNotice, sameNotice } from '../../rules/mediaConnectionNotice';

/**
 * Look shared by both forms. It is spread first, so a form can add to it or override it.
 */
const card = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  borderRadius: '12px',
  backgroundColor: meetingPromptColors.noticeGround,
  border: `1px solid ${meetingPromptColors.warningOrangeLine}`,
} as const;

/**
 * The media connection over the room: a line while it reconnects, and once the media room is
 * lost for good, the reason with a way back in. Only the card takes taps: the control bar
 * stays usable around it.
 */
export function MediaConnectionNotice({
  params,
  onRejoin,
}: {
  params: MeetingRoomParams;
  onRejoin: () => void;
}) {
  const t = useTr();
  const notice = useWatch(
    meetingRoomProvider(params),
    (s) => mediaConnectionNotice(s, t),
    sameNotice,
  );
  // Stays below the hooks: React needs them to run in the same order on every render.
  if (notice === null) return null;
  if (notice.kind === 'reconnecting') {
    return (
      <Box
        role="status"
        data-testid="media-reconnecting"
        sx={{
          ...card,
          position: 'absolute',
          top: 116,
          left: '50%',
          transform: 'translateX(-50%)',
          px: 2,
          py: 1,
        }}
      >
        <CircularProgress size={16} sx={{ color: meetingPromptColors.warningOrange }} />
        <Typography noWrap sx={{ color: appColors.onColor, fontSize: 14 }}>
          {notice.text}
        </Typography>
      </Box>
    );
  }
  // Reached by any kind other than reconnecting. The role is alert, which screen readers announce
  // at once, where status waits. Without max-content, a box starting at left 50% could grow to
  // just half the room before wrapping. The cap then holds it in: in a 360px room it is at most
  // 312px wide.
  return (
    <Box
      role="alert"
      data-testid="media-lost"
      sx={{
        ...card,
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 'max-content',
        maxWidth: 'calc(100% - 48px)',
        flexDirection: 'column',
        px: 3,
        py: 2.5,
      }}
    >
      <LinkOffIcon aria-hidden sx={{ color: meetingPromptColors.warningOrange, fontSize: 32 }} />
      <Typography sx={{ color: appColors.onColor, fontSize: 15, textAlign: 'center' }}>
        {notice.text}
      </Typography>
      <Button variant="contained" disableElevation onClick={onRejoin}>
        {t('meeting.rejoin')}
      </Button>
    </Box>
  );
}
