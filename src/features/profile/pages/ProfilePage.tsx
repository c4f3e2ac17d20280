import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import {
  Box,
  Button,
  Card,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../core/state/StateScope';
import { LockStorage } from '../../../core/storage/LockStorage';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth/providers/authProvider';
import { showLockPinDialog } from '../widgets/showLockPinDialog';
import { Isolated } from '../../../shared/widgets/Isolated';
import { appColors } from '../../../core/theme/appColors';

/** The profile: who is signed in, and signing out. */
export function ProfilePage() {
  const t = useTr();
  const navigate = useNavigate();
  const auth = useNotifier(authProvider);
  const { user } = useWatch(authProvider);
  const isShown = useIsShown();
  const [lockOn, setLockOn] = useState(() => LockStorage.hasPin);

  const editLock = async () => {
    await showLockPinDialog(isShown);
    if (isShown()) setLockOn(LockStorage.hasPin);
  };

  const signOut = async () => {
    const yes = await showConfirmDialog({
      title: t('profile.logout'),
      content: t('profile.logoutConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      danger: true,
    });
    if (yes !== true) return;
    await auth.logout();
    if (isShown()) navigate('/login', { replace: true });
  };

  return (
    <PageScaffold title={t('profile.title')}>
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <AvatarWidget
            url={user?.avatarUrl}
            name={user?.displayName ?? ''}
            size={56}
            shape="circle"
            decorative
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: '1.125rem' }} noWrap>
              <Isolated>{user?.displayName ?? ''}</Isolated>
            </Typography>
            <Typography color="text.secondary" noWrap>
              {[user?.department?.name, user?.role?.name].filter(Boolean).join(' · ')}
            </Typography>
          </Box>
        </Card>
        <Card>
          <List disablePadding component="div">
            <ListItemButton onClick={() => void editLock()}>
              <ListItemIcon>
                <LockOutlined />
              </ListItemIcon>
              <ListItemText
                primary={t('profile.lockPassword')}
                secondary={t('profile.lockPasswordSub')}
              />
              <Typography
                data-testid="lock-state"
                sx={{
                  ml: 1,
                  flexShrink: 0,
                  color: lockOn ? appColors.successInk : 'text.secondary',
                }}
              >
                {t(lockOn ? 'lock.stateOn' : 'lock.stateOff')}
              </Typography>
            </ListItemButton>
          </List>
        </Card>
        <Button variant="outlined" color="error" startIcon={<LogoutIcon />} onClick={signOut}>
          {t('profile.logout')}
        </Button>
      </Box>
    </PageScaffold>
  );
}
