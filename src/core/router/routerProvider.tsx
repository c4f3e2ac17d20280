import { Box, Typography } from '@mui/material';
import { createBrowserRouter } from 'react-router';
import { useTr } from '../i18n/useTr';
import { provider } from '../state/provider';

function StartPage() {
  const t = useTr();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
        {t('app.name')}
      </Typography>
    </Box>
  );
}

export const routerProvider = provider(
  () => createBrowserRouter([{ path: '*', element: <StartPage /> }]),
  'routerProvider',
);
