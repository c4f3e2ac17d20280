/*
 * Draws one row per permission from the notifier's state and offers to ask for those still
 * missing. On mount it has the notifier read the current grants again; from then on the notifier's
 * state decides each row's outcome, the spinner and the buttons. The dialog keeps no state of its
 * own: pressing grant-all calls the notifier, and the changed state redraws the rows. Closing only
 * reports back through `close`; writing the seen flag and disposing the notifier are left to
 * PermissionGuide, which opened it.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import MicOutlined from '@mui/icons-material/MicOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useId } from 'react';
import type { ReactNode } from 'react';
import type { CloseDialog } from './dialogs';
import { useTr } from '../../core/i18n/useTr';
import { useNotifierState } from '../../core/state/StateScope';
import type { PermissionGuideNotifier } from '../../core/permission/PermissionGuideNotifier';
import type { PermissionKind } from '../../core/permission/PermissionPlatform';
import { appColors } from '../../core/theme/appColors';
import { DialogFrame } from './DialogFrame';

/**
 * Keyed by the whole PermissionKind union, so a kind added there does not compile until it has an
 * icon here.
 */
const ICONS: Record<PermissionKind, ReactNode> = {
  notifications: <NotificationsActiveOutlined />,
  microphone: <MicOutlined />,
  camera: <VideocamOutlined />,
};

/** The first-run guide's rows, with the grant-all and later buttons. */
export function PermissionGuideDialog({
  guide,
  close,
}: {
  /**
   * Owned by the caller, which disposes it once the dialog has closed; it must not be disposed
   * here.
   */
  guide: PermissionGuideNotifier;
  /**
   * Called with null by the one closing button, whether that reads "done" or "later": both end the
   * guide in the same way.
   */
  close: CloseDialog<void>;
}) {
  const t = useTr();
  // Given to both the frame and the title element, so that the frame can refer to the title; useId
  // keeps it unique among mounted components.
  const titleId = useId();
  // While `requesting` is true the row of buttons is taken away, so a second request cannot be
  // started from here, and rows not yet granted show a spinner.
  const { items, requesting } = useNotifierState(guide);
  useEffect(() => {
    // Permissions may have been granted before the guide opened, so the rows are brought up to
    // date without asking the user for anything.
    void guide.refreshStatuses();
  }, [guide]);
  // With two of three granted this is false: the buttons read "later" and grant-all. The third
  // grant turns it true, leaving "done" alone. An empty list would also give true, but
  // PermissionGuide does not open the dialog without items.
  const allGranted = items.every((item) => item.granted);
  // Only a tap outside is ignored; Escape is the back action and closes like "later".
  return (
    <DialogFrame
      close={close}
      outsideTapDismisses={false}
      titleId={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{t('perm.title')}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {t('perm.intro')}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 2 }}>
          {items.map((item) => (
            <Box
              component="li"
              key={item.kind}
              data-permission={item.kind}
              data-granted={item.granted}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              <Box
                sx={{
                  display: 'flex',
                  color: item.granted ? appColors.granted : appColors.notGranted,
                }}
              >
                {ICONS[item.kind]}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{t(item.titleKey)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t(item.descriptionKey)}
                </Typography>
                <Typography
                  variant="body2"
                  data-testid="permission-outcome"
                  sx={{ color: appColors.ink, fontWeight: 600 }}
                >
                  {t(
                    item.granted
                      ? 'perm.granted'
                      : item.blocked
                        ? 'perm.blocked'
                        : 'perm.notAllowed',
                  )}
                </Typography>
              </Box>
              {item.granted ? (
                <CheckCircle sx={{ color: appColors.granted }} aria-hidden />
              ) : requesting ? (
                <CircularProgress size={18} aria-label={t('perm.requesting')} />
              ) : (
                <RadioButtonUnchecked sx={{ color: 'grey.400' }} aria-hidden />
              )}
            </Box>
          ))}
        </Box>
      </DialogContent>
      {!requesting && (
        <DialogActions>
          <Button onClick={() => close(null)}>{t(allGranted ? 'perm.done' : 'perm.later')}</Button>
          {!allGranted && (
            <Button variant="contained" onClick={() => void guide.requestAll()}>
              {t('perm.grantAll')}
            </Button>
          )}
        </DialogActions>
      )}
    </DialogFrame>
  );
}
