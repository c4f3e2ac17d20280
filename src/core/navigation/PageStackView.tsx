import { Box, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch } from '../state/StateScope';
import { appColors } from '../theme/appColors';
import { DESKTOP_QUERY, SIDEBAR_WIDTH } from '../theme/desktopQuery';
import { pageStackProvider } from './PageStack';
import { OnScreen } from './OnScreen';
import { PageIdContext } from './PageIdContext';

// A settings or list page on a wide window stays a readable column beside the side bar.
const DESKTOP_PAGE_WIDTH = 960;

/**
 * The pushed pages over the shell. Every page stays mounted; only the top one can be reached
 * (the ones below are inert and off screen, like the shell under them). `only` limits the view to pages of the
 * named kinds: the lock page lets a call through and nothing else of the app.
 */
export function PageStackView({ only }: { only?: readonly string[] } = {}) {
  const stack = useWatch(pageStackProvider);
  const desktop = useMediaQuery(DESKTOP_QUERY);
  const pages = only ? stack.filter((page) => only.includes(page.name)) : stack;
  return (
    <>
      {pages.map((page, i) => {
        const column = desktop && !page.fullWindow;
        return (
          <Box
            key={page.id}
            component="main"
            inert={i < pages.length - 1}
            data-page={page.name}
            sx={{
              position: 'fixed',
              inset: 0,
              left: column ? SIDEBAR_WIDTH : 0,
              zIndex: (theme) => theme.zIndex.appBar + 1 + i,
              backgroundColor: column ? appColors.columnMargin : 'background.default',
            }}
          >
            <Box
              sx={{
                height: '100%',
                maxWidth: column ? DESKTOP_PAGE_WIDTH : 'none',
                mx: 'auto',
                backgroundColor: 'background.default',
                boxShadow: column ? 1 : 'none',
              }}
            >
              <OnScreen when={i === pages.length - 1}>
                <PageIdContext value={page.id}>{page.element as ReactNode}</PageIdContext>
              </OnScreen>
            </Box>
          </Box>
        );
      })}
    </>
  );
}
