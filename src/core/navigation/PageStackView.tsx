import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch } from '../state/StateScope';
import { pageStackProvider } from './PageStack';
import { PageIdContext } from './PageIdContext';

/**
 * The pushed pages over the shell. Every page stays mounted; only the top one can be reached
 * (the ones below are inert, like the shell under them).
 */
export function PageStackView() {
  const pages = useWatch(pageStackProvider);
  return (
    <>
      {pages.map((page, i) => (
        <Box
          key={page.id}
          component="main"
          inert={i < pages.length - 1}
          data-page={page.name}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1 + i,
            backgroundColor: 'background.default',
          }}
        >
          <PageIdContext value={page.id}>{page.element as ReactNode}</PageIdContext>
        </Box>
      ))}
    </>
  );
}
