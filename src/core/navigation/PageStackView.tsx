import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch } from '../state/StateScope';
import { pageStackProvider } from './PageStack';
import { OnScreen } from './OnScreen';
import { PageIdContext } from './PageIdContext';

/**
 * The pushed pages over the shell. Every page stays mounted; only the top one can be reached
 * (the ones below are inert and off screen, like the shell under them). `only` limits the view to pages of the
 * named kinds: the lock page lets a call through and nothing else of the app.
 */
export function PageStackView({ only }: { only?: readonly string[] } = {}) {
  const stack = useWatch(pageStackProvider);
  const pages = only ? stack.filter((page) => only.includes(page.name)) : stack;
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
          <OnScreen when={i === pages.length - 1}>
            <PageIdContext value={page.id}>{page.element as ReactNode}</PageIdContext>
          </OnScreen>
        </Box>
      ))}
    </>
  );
}
