import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors } from '../../../core/theme/appColors';
import type { ContactState } from '../providers/ContactState';

/**
 * The body of a screen listing the directory while it has nobody to show yet: a spinner during
 * the first load, the failure with a retry after it; null once there are people.
 */
export function directoryStatusView(
  state: ContactState,
  t: (key: string) => string,
  loadingLabel: string,
  onRetry: () => void,
): ReactNode | null {
  if (state.users.length > 0) return null;
  if (state.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={loadingLabel} />
      </Box>
    );
  }
  if (state.error === null) return null;
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <ErrorOutlineIcon sx={{ mt: 8, fontSize: 48, color: appColors.muted }} />
      <Typography sx={{ px: 3, color: appColors.secondaryInk, textAlign: 'center' }}>
        {state.error}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}
