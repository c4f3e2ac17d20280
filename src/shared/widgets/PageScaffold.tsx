/*
 * Lays out a screen as a column with a fixed bar on top, holding the optional leading and action
 * slots around the title, and a body below that scrolls by itself.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';

/** A screen with the app bar of the theme (white, centred title) and a scrolling body. */
export function PageScaffold({
  title,
  leading,
  actions,
  children,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  // `minHeight: 0` lets the body shrink below its content's height, so it scrolls instead of
  // stretching the page. Both side slots keep at least 48 px even when empty, which holds the
  // title in the middle.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ minWidth: 48 }}>{leading}</Box>
          <Typography component="h1" sx={{ ...AppTheme.appBarTitle, flex: 1 }} noWrap>
            {title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
