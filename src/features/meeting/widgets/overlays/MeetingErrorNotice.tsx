import WarningIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import { useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors } from '../../../../core/theme/screenColors';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { chooseVideoContent } from '../../rules/videoLayouts';

/**
 * The session's short notice over the room. It keeps no timer: the text goes with the next state
 * that does not carry it. While joining, the joining view shows the text instead.
 */
export function MeetingErrorNotice({ params, wide }: { params: MeetingRoomParams; wide: boolean }) {
  const provider = meetingRoomProvider(params);
  const text = useWatch(provider, (s) => (s.status === 'connected' ? s.error : null));
  // The live player keeps its controls at its bottom edge: the notice goes under the top bar.
  const overLive = useWatch(provider, (s) => chooseVideoContent(s, '', wide).kind === 'live');
  if (text === null || text === '') return null;
  return (
    <Box
      role="status"
      data-testid="meeting-error-notice"
      sx={{
        position: 'absolute',
        ...(overLive ? { top: wide ? 90 : 120 } : { bottom: 110 }),
        left: 40,
        right: 40,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          borderRadius: '12px',
          backgroundColor: meetingPromptColors.noticeGround,
          border: `1px solid ${meetingPromptColors.warningOrangeLine}`,
        }}
      >
        <WarningIcon sx={{ color: meetingPromptColors.warningOrange, fontSize: 20 }} />
        <Typography sx={{ color: appColors.onColor, fontSize: 14, textAlign: 'center' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
