import { Box } from '@mui/material';
import { Activity, useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { conversationOfNotification } from '../../features/im';
import { conversationListProvider } from '../../features/im';
import { pageStackProvider } from '../navigation/PageStack';
import { pagesProvider } from '../navigation/pages';
import { OnScreen } from '../navigation/OnScreen';
import { PageStackView } from '../navigation/PageStackView';
import { notificationServiceProvider } from '../notification/NotificationService';
import type { Container } from '../state/Container';
import { useContainer, useNotifier, useWatch } from '../state/StateScope';
import { MainShell } from './MainShell';
import { BRANCH_PATHS } from './branchPaths';

/**
 * The session's first loads, started as the navigation into the frame begins: a list screen that
 * opens while the list loads, or just after, takes its answer instead of asking again.
 */
export function startSignedIn(container: Container): void {
  container.read(conversationListProvider).ensureLoaded();
}

/**
 * Everything a signed-in, unlocked user sees: the shell and the pages pushed above it. `path` is
 * the address shown, or, while drawn out of sight, the one a sign-in lands on.
 */
export function SignedInFrame({ path }: { path: string }) {
  const navigate = useNavigate();
  const container = useContainer();
  const pages = useWatch(pageStackProvider);
  // Holding the list keeps its socket handlers, notifications and badge on; watching it here
  // would re-render every visited branch on every message.
  useNotifier(conversationListProvider);
  const branch = Math.max(0, (BRANCH_PATHS as readonly string[]).indexOf(path));
  const goBranch = useCallback(
    (index: number) => {
      const path = BRANCH_PATHS[index];
      if (path) navigate(path);
    },
    [navigate],
  );
  // A tapped message notification opens its conversation's chat above whatever is shown.
  useEffect(() => {
    const notifications = container.read(notificationServiceProvider);
    notifications.setConversationOpener(
      (notified) =>
        void container
          .read(pagesProvider)
          .open('chat', { conversation: conversationOfNotification(notified) }),
    );
    return () => notifications.setConversationOpener(null);
  }, [container]);
  // A page pushed or popped, or a history entry's own state, leaves the shell as it was: what
  // follows whether it is covered reads that through its OnScreen mark.
  const shell = useMemo(
    () => <MainShell branch={branch} goBranch={goBranch} />,
    [branch, goBranch],
  );
  return (
    <>
      <Box inert={pages.length > 0} sx={{ height: '100dvh' }}>
        <OnScreen when={pages.length === 0}>{shell}</OnScreen>
      </Box>
      <PageStackView />
    </>
  );
}

/**
 * Holds the frame: shown on its own addresses; once its code is in, the login page draws it out
 * of sight, so a sign-in shows a frame already drawn instead of drawing it while the user waits.
 * Every way out of the frame (a sign-out, an expiry) drops it, so the next sign-in starts from a
 * fresh one.
 */
export function FrameHost({ framed, landingPath }: { framed: boolean; landingPath: () => string }) {
  const { pathname } = useLocation();
  const [generation, setGeneration] = useState(0);
  const [wasFramed, setWasFramed] = useState(framed);
  if (wasFramed !== framed) {
    setWasFramed(framed);
    if (!framed) setGeneration(generation + 1);
  }
  const drawn = framed || pathname === '/login';
  return (
    <Activity mode={framed ? 'visible' : 'hidden'}>
      {drawn ? <SignedInFrame key={generation} path={framed ? pathname : landingPath()} /> : null}
    </Activity>
  );
}
