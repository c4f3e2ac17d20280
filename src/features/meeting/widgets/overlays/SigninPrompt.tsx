/*
 * Shows the sign-in request while the session's showSigninPrompt is set. The button asks the
 * session to submit, and the change comes back through the watched state; nothing is kept locally.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { useId } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors } from '../../../../core/theme/screenColors';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';

/** The roll call's prompt; it has no close button and goes once the session has the sign-in. */
export function SigninPrompt({ params }: { params: MeetingRoomParams }) {
  const t = useTr();
  const provider = meetingRoomProvider(params);
  const shown = useWatch(provider, (s) => s.showSigninPrompt);
  const session = useNotifier(provider);
  // Links the dialog to its heading, so screen readers announce the title as its name. A generated
  // id cannot clash with another element's.
  const titleId = useId();
  if (!shown) return null;
  // A click does not hide the prompt by itself: it stays until showSigninPrompt turns false. The
  // void marks the result of submitSignin as deliberately not awaited. Left and right of 40 set
  // the room available, and auto margins centre the paper once it reaches its 360px limit.
  return (
    <Box sx={{ position: 'absolute', top: 120, left: 40, right: 40, display: 'flex' }}>
      <Paper
        role="dialog"
        aria-labelledby={titleId}
        elevation={8}
        sx={{ mx: 'auto', p: 2.5, borderRadius: '16px', textAlign: 'center', maxWidth: 360 }}
      >
        <Typography id={titleId} component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
          {t('meeting.signinTitle')}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: appColors.muted }}>
          {t('meeting.signinPrompt')}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void session.submitSignin()}
          sx={{
            mt: 2,
            px: 4,
            color: appColors.onColor,
            backgroundColor: meetingPromptColors.signinButton,
            '&:hover': { backgroundColor: appColors.primaryHover },
          }}
        >
          {t('meeting.signin')}
        </Button>
      </Paper>
    </Box>
  );
}
