/*
 * Shows an alert banner with the seconds left while the session holds a countdown, and nothing
 * otherwise. The remaining time is read from the meeting room state and turned into text on each
 * render, so there is no timer here to start or stop. The button only calls the session; the
 * banner goes away when the state's countdown becomes null, not because of the click itself.
 */
import TimerIcon from '@mui/icons-material/TimerOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors, overlayColors } from '../../../../core/theme/screenColors';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { silenceCountdownText } from '../../rules/silenceCountdownText';

/** The countdown before a silent speaker becomes a viewer; the session runs the countdown. */
export function SilenceWarning({ params }: { params: MeetingRoomParams }) {
  const t = useTr();
  const provider = meetingRoomProvider(params);
  const remaining = useWatch(provider, (s) => s.downgradeRemaining);
  const session = useNotifier(provider);
  // Null alone means that no countdown is running. The test is against null rather than falsiness,
  // so a remaining value of 0 would still show the banner. It must stay below the hooks, which
  // have to run in the same order on every render.
  if (remaining === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        top: 100,
        left: 16,
        right: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: '10px',
        backgroundColor: meetingPromptColors.warningGround,
        boxShadow: `0 4px 12px ${overlayColors.shadow}`,
      }}
    >
      <TimerIcon sx={{ color: appColors.onColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: appColors.onColor, fontWeight: 600, fontSize: 14 }}>
          {t('meeting.silenceTitle')}
        </Typography>
        <Typography sx={{ color: meetingPromptColors.onWarningSoft, fontSize: 12 }}>
          {silenceCountdownText(remaining, t)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => session.keepSpeaking()}
        sx={{
          flexShrink: 0,
          backgroundColor: appColors.surface,
          color: meetingPromptColors.warningInk,
          fontWeight: 600,
          '&:hover': { backgroundColor: appColors.page },
        }}
      >
        {t('meeting.keepSpeaking')}
      </Button>
    </Box>
  );
}
