/*
 * Renders the notice centre's current notice as a bar at the bottom of the screen, coloured by its
 * kind. It keeps no state of its own: a timeout, Escape or the action button dismisses the notice
 * by its id in the centre, and the watched value then drives what is shown.
 */
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useNotifier, useWatch } from '../../core/state/StateScope';
import { appColors, noticeColors } from '../../core/theme/appColors';
import { NOTICE_DURATION_MS, noticeCenterProvider } from './notices';

/** The notice itself, loaded by `NoticeHost` with the first notice. */
export function NoticeHostSnackbar() {
  const center = useNotifier(noticeCenterProvider);
  const notice = useWatch(noticeCenterProvider);
  const background =
    notice?.kind === 'failure'
      ? noticeColors.failure
      : notice?.kind === 'success'
        ? noticeColors.success
        : appColors.neutralNotice;
  // Keyed by the notice id, so a new notice mounts a new snackbar with its full display time
  // instead of the rest of the old one's.
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      autoHideDuration={notice?.durationMs ?? NOTICE_DURATION_MS}
      onClose={(_event, reason) => {
        // A click elsewhere on the page leaves the notice up.
        if (reason !== 'clickaway' && notice) center.dismiss(notice.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={notice?.text}
        action={
          notice?.action && (
            <Button
              size="small"
              sx={{ color: appColors.onColor, fontWeight: 700 }}
              onClick={() => {
                // Dismissed before the action runs, so a notice the action itself shows comes
                // after this dismissal.
                center.dismiss(notice.id);
                notice.action?.run();
              }}
            >
              {notice.action.label}
            </Button>
          )
        }
        sx={{ backgroundColor: background, color: appColors.onColor, justifyContent: 'center' }}
      />
    </Snackbar>
  );
}
