import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { MeetingRoomPage } from '../../features/meeting/pages/MeetingRoomPage';
import { activeMeetingProvider } from '../../features/meeting/providers/ActiveMeetingNotifier';
import { useNotifier, useWatch } from '../state/StateScope';

/**
 * The desktop shell's content: the meeting kept open, in place of the branch while it is shown,
 * and a button back to it while it is hidden. The branches stay mounted underneath either way.
 */
export function KeptOpenMeeting({ children }: { children: ReactNode }) {
  const meeting = useWatch(activeMeetingProvider);
  const active = useNotifier(activeMeetingProvider);
  const roomShown = meeting?.visible === true;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {meeting && (
        <Box sx={{ flex: 1, minHeight: 0, display: roomShown ? 'block' : 'none' }}>
          <MeetingRoomPage
            key={`${meeting.meetingId}:${meeting.password ?? ''}`}
            meetingId={meeting.meetingId}
            title={meeting.title}
            code={meeting.code}
            password={meeting.password}
            embedded
          />
        </Box>
      )}
      {meeting && !roomShown && (
        <Box sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={<VideocamIcon />}
            onClick={() => active.setVisible(true)}
          >
            {meeting.title}
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: roomShown ? 'none' : 'block' }}>{children}</Box>
    </Box>
  );
}
