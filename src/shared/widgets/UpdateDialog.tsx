/*
 * Shows an app version that can be downloaded and installed, and follows the shared download
 * manager while that goes on. The manager's state and `info` are turned into one view object,
 * which decides the progress area, the buttons and the main action; clicks go to the manager, and
 * what they change comes back through the watched state. One effect asks for the install again
 * after a finished download, the other closes an optional dialog. `showUpdateDialog` puts a loop
 * around the dialog for forced updates.
 */
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useId } from 'react';
import type { CloseDialog, OpenDialog } from './dialogs';
import { useTr } from '../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../core/state/StateScope';
import type { AppVersionInfo } from '../../core/update/AppVersionInfo';
import { updateDialogView } from '../../core/update/updateDialogView';
import { updateDownloadManagerProvider } from '../../core/update/UpdateDownloadManager';
import { DialogFrame } from './DialogFrame';

/** A reopened dialog brings the new build back unless it was just asked to take over. */
const REINSTALL_DELAY_MS = 300;
/**
 * Shortest gap between two install requests when one comes from the timer: after 4,999 ms it is
 * skipped, after 5,000 ms it goes ahead.
 */
const REINSTALL_PAUSE_MS = 5000;

/**
 * Opens the update dialog for `info`; completes when it closes. A forced update cannot be
 * dismissed: the browser's Back, which closes any dialog, only brings it back at once.
 */
export async function showUpdateDialog(
  openDialog: OpenDialog,
  info: AppVersionInfo,
): Promise<void> {
  for (;;) {
    // Each turn of the loop mounts a fresh dialog, so its effects run again, including the delayed
    // install. `null` means dismissed, and for a forced update that leads to another turn.
    const result = await openDialog<true>((close) => <UpdateDialog info={info} close={close} />);
    if (result !== null || !info.forceUpdate) return;
  }
}

function UpdateDialog({ info, close }: { info: AppVersionInfo; close: CloseDialog<true> }) {
  const t = useTr();
  const titleId = useId();
  const manager = useNotifier(updateDownloadManagerProvider);
  const view = updateDialogView(useWatch(updateDownloadManagerProvider), info);
  const forced = info.forceUpdate;

  useEffect(() => {
    const timer = setTimeout(() => {
      // State is read when the timer fires, not when the dialog rendered, so a download finished
      // within the 300 ms counts.
      const state = manager.state;
      // The manager is shared, so its finished download may belong to another version; a state
      // without `info` fails this test too.
      if (state.info?.versionCode !== info.versionCode || !state.downloaded) return;
      const last = state.lastInstallAt;
      // `null` means no install time is recorded, so there is no pause to wait out.
      if (last === null || Date.now() - last >= REINSTALL_PAUSE_MS) void manager.install(info);
    }, REINSTALL_DELAY_MS);
    // A dialog closed within the delay must not start an install afterwards.
    return () => clearTimeout(timer);
  }, [manager, info]);

  // Once a change shows the download handed over to the new build, an optional dialog has
  // nothing left to show. A reopened one stays for its own take-over above.
  useEffect(() => {
    if (forced) return;
    // `listen` hands back its own unsubscribe, which React runs as the cleanup when the dialog
    // closes or a dependency changes.
    return manager.listen((state) => {
      if (state.info?.versionCode === info.versionCode && state.downloaded) close(true);
    });
  }, [manager, info, forced, close]);

  const sizeText = info.sizeText;
  const versionLine =
    sizeText !== ''
      ? t('update.versionWithSize', [`v${info.versionName}`, sizeText])
      : `v${info.versionName}`;
  // Progress is a fraction: 0.426 becomes 43. A value such as 0.004 rounds to 0 but already
  // switches the bar to determinate, because that test uses the unrounded number.
  const percent = Math.round(view.progress * 100);

  // A forced update cannot be dismissed.
  const dismiss = () => {
    if (!forced) close(null);
  };
  return (
    <DialogFrame
      close={dismiss}
      titleId={titleId}
      data-forced={forced}
      paperSx={{ width: 400, maxWidth: 'calc(100% - 32px)', m: 2 }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdate color="primary" aria-hidden />
        {t('update.foundNewVersion')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{versionLine}</Typography>
        {info.releaseNotes !== '' && (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
              {t('update.releaseNotesLabel')}
            </Typography>
            <Box
              tabIndex={0}
              role="region"
              aria-label={t('update.releaseNotesLabel')}
              sx={{ maxHeight: 180, overflowY: 'auto', whiteSpace: 'pre-wrap', mt: 0.5 }}
            >
              <Typography variant="body2">{info.releaseNotes}</Typography>
            </Box>
          </>
        )}
        <Box aria-live="polite" sx={{ mt: 2 }}>
          {view.downloading && (
            <>
              <LinearProgress
                variant={view.progress > 0 ? 'determinate' : 'indeterminate'}
                value={percent}
                aria-label={t('update.downloadingEllipsis')}
              />
              <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                {view.progress > 0
                  ? t('update.downloadingPercent', [percent])
                  : t('update.downloadingEllipsis')}
              </Typography>
            </>
          )}
          {view.downloaded && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={16} aria-hidden />
              <Typography variant="body2">{t('update.installing')}</Typography>
            </Box>
          )}
          {view.error !== null && (
            <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
              {view.error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {view.showLater && <Button onClick={() => close(null)}>{t('update.later')}</Button>}
        <Button
          variant="contained"
          disabled={view.main === 'none'}
          onClick={() => {
            // Neither promise is awaited; progress and errors appear through the watched state.
            if (view.main === 'install') void manager.install(info);
            else if (view.main === 'start') void manager.start(info);
          }}
        >
          {t(view.mainLabelKey)}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}
