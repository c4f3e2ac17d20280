import { Typography } from '@mui/material';
import { useTr } from '../../../core/i18n/useTr';
import { appColors } from '../../../core/theme/appColors';

/** Whether the app lock is on, at the end of the lock entry. */
export function LockStateLabel({ on }: { on: boolean }) {
  const t = useTr();
  return (
    <Typography
      data-testid="lock-state"
      sx={{ ml: 1, flexShrink: 0, color: on ? appColors.successInk : 'text.secondary' }}
    >
      {t(on ? 'lock.stateOn' : 'lock.stateOff')}
    </Typography>
  );
}
