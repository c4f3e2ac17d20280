import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, ButtonBase, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import { activeMeetingProvider, loadMeetingRoomPage } from '../../features/meeting';
import { OnScreen } from '../navigation/OnScreen';
import { useNotifier, useWatch } from '../state/StateScope';
import { appColors, noticeColors } from '../theme/appColors';
import { overlayColors } from '../theme/screenColors';

// The room's code loads with the first meeting kept open, not with the shell.
const MeetingRoomPage = lazy(() =>
  loadMeetingRoomPage().then((m) => ({
    default: m.MeetingRoomPage,
  })),
);

/**
 * The meeting the shell keeps open. At desktop width it lies over the branch while shown and
 * waits behind a return button while hidden; a narrower window shows it full screen, so
 * resizing never ends the session.
 */
export function KeptOpenMeeting({ desktop }: { desktop: boolean }) {
  const meeting = useWatch(activeMeetingProvider);
  const active = useNotifier(activeMeetingProvider);
  if (!meeting) return null;
  const shown = !desktop || meeting.visible;
  return (
    <>
      <Box
        hidden={!shown}
        sx={{
          display: shown ? 'block' : 'none',
          ...(desktop
            ? { position: 'absolute', inset: 0 }
            : { position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.appBar + 1 }),
        }}
      >
        <OnScreen when={shown}>
          <Suspense fallback={null}>
            <MeetingRoomPage
              key={`${meeting.meetingId}:${meeting.password ?? ''}`}
              meetingId={meeting.meetingId}
              title={meeting.title}
              code={meeting.code}
              password={meeting.password}
              embedded
            />
          </Suspense>
        </OnScreen>
      </Box>
      {!shown && (
        <ButtonBase
          onClick={() => active.setVisible(true)}
          data-testid="return-to-meeting"
          sx={{
            position: 'absolute',
            right: 20,
            bottom: 20,
            gap: 1,
            px: 2,
            py: 1.25,
            borderRadius: '24px',
            color: appColors.onColor,
            backgroundColor: appColors.primary,
            boxShadow: `0 4px 12px ${overlayColors.shadowFaint}`,
          }}
        >
          <VideocamIcon />
          <Typography noWrap sx={{ maxWidth: 160 }}>
            {meeting.title}
          </Typography>
          <Box
            sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: noticeColors.failure }}
          />
        </ButtonBase>
      )}
    </>
  );
}
