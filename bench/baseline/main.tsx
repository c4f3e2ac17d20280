// The yardstick of the first screen's size: the same MUI pieces and router, no app logic.
import {
  Box,
  Button,
  CssBaseline,
  TextField,
  ThemeProvider,
  Typography,
  createTheme,
} from '@mui/material';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createBrowserRouter } from 'react-router';

function Page() {
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Typography variant="h5">Sign in</Typography>
      <TextField label="Server" />
      <TextField label="Username" />
      <TextField label="Password" type="password" />
      <Button variant="contained">Sign in</Button>
    </Box>
  );
}

const router = createBrowserRouter([{ path: '*', element: <Page /> }]);

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <RouterProvider router={router} />
  </ThemeProvider>,
);
