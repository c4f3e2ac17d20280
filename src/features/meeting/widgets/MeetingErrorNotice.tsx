import WarningIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import { useWatch } from '../../../core/state/StateScope';
import { appColors, meetingPromptColors } from '../../../core/theme/appColors';
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../providers/MeetingRoomNotifier';

/**
 * The session's short notice over the room. It keeps no timer: the text goes with the next state
 * that does not carry it. While joining, the joining view shows the text instead.
 */
export function MeetingErrorNotice({ params }: { params: MeetingRoomParams }) {
  const text = useWatch(meetingRoomProvider(params), (s) =>
    s.status === 'connected' ? s.error : null,
  );
  if (text === null || text === '') return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        bottom: 110,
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
