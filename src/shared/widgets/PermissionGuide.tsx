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
import { openPreferences } from '../../platform/Preferences';
import type { Preferences } from '../../platform/Preferences';
import { dialogStackProvider } from './dialogs';
import type { CloseDialog } from './dialogs';
import { useTr } from '../../core/i18n/useTr';
import { notificationServiceProvider } from '../../core/notification/NotificationService';
import type { Container } from '../../core/state/Container';
import { provider } from '../../core/state/provider';
import { useNotifierState } from '../../core/state/StateScope';
import { PermissionGuideNotifier } from '../../core/permission/PermissionGuideNotifier';
import { browserPermissionPlatform } from '../../core/permission/PermissionPlatform';
import type { PermissionKind, PermissionPlatform } from '../../core/permission/PermissionPlatform';
import { appColors } from '../../core/theme/appColors';
import { DialogFrame } from './DialogFrame';

const PERMISSION_GUIDE_DONE_KEY = 'permission_guide_done_v2';

const ICONS: Record<PermissionKind, ReactNode> = {
  notifications: <NotificationsActiveOutlined />,
  microphone: <MicOutlined />,
  camera: <VideocamOutlined />,
};

export interface PermissionGuideDeps {
  prefs: Preferences;
  platform: PermissionPlatform;
}

/** The first-run explanation of the permissions the app needs, shown once per installation. */
export class PermissionGuide {
  // A shell mounted twice (a second sign-in, a development remount) opens one guide.
  private _showing = false;

  constructor(
    private readonly _container: Container,
    private readonly _deps: Partial<PermissionGuideDeps> = {},
  ) {}

  /** Completes when the dialog has closed, or at once when it is not due. */
  async showIfNeeded(isShown: () => boolean): Promise<void> {
    if (this._showing) return;
    this._showing = true;
    try {
      const prefs = this._deps.prefs ?? openPreferences();
      if (prefs.getBool(PERMISSION_GUIDE_DONE_KEY) === true || !isShown()) return;
      const guide = new PermissionGuideNotifier(
        this._deps.platform ?? browserPermissionPlatform(),
        this._container.read(notificationServiceProvider),
      );
      // Nothing this browser could ask for here; a later start (over https) may have rows.
      if (guide.state.items.length === 0) return;
      try {
        await this._container
          .read(dialogStackProvider)
          .open<void>((close) => <PermissionGuideDialog guide={guide} close={close} />);
      } finally {
        guide.dispose();
      }
      await prefs.setBool(PERMISSION_GUIDE_DONE_KEY, true);
    } catch (error) {
      // Not written, so the guide comes again on the next start.
      console.debug('[Permission] guide failed: ', error);
    } finally {
      this._showing = false;
    }
  }
}

export const permissionGuideProvider = provider(
  (c) => new PermissionGuide(c),
  'permissionGuideProvider',
);

function PermissionGuideDialog({
  guide,
  close,
}: {
  guide: PermissionGuideNotifier;
  close: CloseDialog<void>;
}) {
  const t = useTr();
  const titleId = useId();
  const { items, requesting } = useNotifierState(guide);
  useEffect(() => {
    void guide.refreshStatuses();
  }, [guide]);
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
