import { useEffect } from 'react';
import { createBrowserRouter, redirect } from 'react-router';
import type { LoaderFunctionArgs, RouteObject } from 'react-router';
import { LoginPage } from '../../features/auth';
import { loadLockPage } from '../../features/profile';
import { rootNavigatorKey } from '../navigation/rootNavigatorKey';
import { pageStackProvider } from '../navigation/PageStack';
import { navConfigProvider } from '../settings/NavConfig';
import type { Container } from '../state/Container';
import { provider } from '../state/provider';
import { useContainer } from '../state/StateScope';
import { dialogStackProvider } from '../../shared/widgets/dialogs';
import { lockStorageProvider } from '../storage/LockStorage';
import { tokenStorageProvider } from '../storage/TokenStorage';
import { prefetchWhenIdle } from '../utils/prefetchWhenIdle';
import { BRANCH_PATHS } from './branchPaths';
import { AppRoot, FRAME_ROUTE } from './AppRoot';
import { loadedFrame, loadFrame } from './frameCode';
import { homePath, redirectFor } from './redirectFor';
import type { RedirectContext } from './redirectFor';

/**
 * The sign-in form; what its tap leads to loads while the form sits idle, and the session's first
 * loads leave as soon as the sign-in is accepted, before the page turns.
 */
function LoginRoute({ startSession }: { startSession: (path: string) => void }) {
  const container = useContainer();
  useEffect(
    () =>
      prefetchWhenIdle(() =>
        Promise.all([
          loadFrame(),
          import('./prefetchSignedIn').then((next) =>
            next.prefetchSignedIn(container, () => startSession('/im')),
          ),
        ]),
      ),
    [container, startSession],
  );
  return <LoginPage />;
}

/** What a history entry of the app says: the page and the dialog on top when it was made. */
interface PageState {
  page?: number;
  dialog?: number;
}

function createRouter(container: Container) {
  const context = (): RedirectContext => ({
    signedIn: container.read(tokenStorageProvider).isLoggedIn,
    locked: container.read(lockStorageProvider).needLock,
    imEnabled: container.read(navConfigProvider).state.imEnabled,
  });
  // Runs before every navigation, also between pages of the shell and for pushed pages.
  const guard = ({ request }: LoaderFunctionArgs) => {
    const target = redirectFor(new URL(request.url).pathname, context());
    if (target) throw redirect(target);
    return null;
  };
  // The session's loads, unless the way in ends elsewhere (the lock page).
  const startSession = (path: string) => {
    if (redirectFor(path, context()) !== null) return;
    const frame = loadedFrame();
    if (frame) frame.startSignedIn(container);
    else
      loadFrame().then(
        (loaded) => loaded.startSignedIn(container),
        () => {},
      );
  };
  const routes: RouteObject[] = [
    {
      id: 'root',
      element: <AppRoot landingPath={() => homePath(context())} />,
      loader: guard,
      shouldRevalidate: () => true,
      children: [
        { path: '/login', element: <LoginRoute startSession={startSession} /> },
        {
          path: '/lock',
          lazy: async () => ({
            Component: (await loadLockPage()).LockPage,
          }),
        },
        {
          // The session's loads start with the navigation into the frame, not once it has
          // rendered: the list's round trip runs while the shell draws.
          loader: ({ request }: LoaderFunctionArgs) => {
            startSession(new URL(request.url).pathname);
            return null;
          },
          id: FRAME_ROUTE,
          // The frame itself is drawn by the root, at the same place as behind the login page.
          lazy: async () => {
            await loadFrame();
            return {};
          },
          children: [{ path: '/home' }, ...BRANCH_PATHS.map((path) => ({ path }))],
        },
        {
          path: '*',
          loader: () => redirect(context().signedIn ? '/home' : '/login'),
        },
      ],
    },
  ];
  // Signed out, every address ends at the login page: going there before the router starts shows
  // the page in the first render, with no guard and redirect round before it.
  const signedOutStart = !context().signedIn;
  if (signedOutStart && window.location.pathname !== '/login') {
    window.history.replaceState(null, '', '/login');
  }
  const router = createBrowserRouter(
    routes,
    signedOutStart ? { hydrationData: { loaderData: { root: null } } } : {},
  );

  rootNavigatorKey.current = {
    go: (path, options) => void router.navigate(path, { replace: options?.replace ?? false }),
  };

  // Pushed pages and open dialogs live in the history as entries of the same address, so Back
  // closes the top dialog first and pops a page only when none is open. The browser moves
  // through its history asynchronously, so the app's own moves run one after the other: a push
  // right after a pop (a page that closes and opens the next) must land after the pop, and the
  // pop's own history event must not be taken for the user's Back.
  const pages = container.read(pageStackProvider);
  const dialogs = container.read(dialogStackProvider);
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (move: () => Promise<unknown>) => {
    queue = queue.then(move).catch(() => undefined);
  };
  let ownBack: (() => void) | null = null;
  const entryState = (page: number): PageState => ({ page, dialog: dialogs.top?.id ?? 0 });
  const samePlace = (state: PageState, replace: boolean) =>
    router.navigate(router.state.location.pathname, { replace, state });
  const goBack = (steps: number) =>
    inTurn(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            if (ownBack === done) ownBack = null;
            resolve();
          };
          ownBack = done;
          void router.navigate(-steps);
          // At the start of the history there is nothing to go back to, and no event comes.
          setTimeout(done, 1000);
        }),
    );
  const isPageAlive = (id: number) => pages.state.some((entry) => entry.id === id);

  // A reload starts with no pages and no dialogs: the entry it lands on must not claim one, or
  // the first Back in the next page would only come back to it.
  const landed = router.state.location.state as PageState | null;
  if (landed?.page || landed?.dialog) {
    inTurn(() => samePlace({}, true));
  }

  pages.attachHistory({
    push: (page) => inTurn(() => samePlace(entryState(page), false)),
    replace: (page) => {
      // The replaced page's dialogs go with it, and their entries above it too.
      const gone = dialogs.dismissOrphans(isPageAlive);
      if (gone > 0) goBack(gone);
      inTurn(() => samePlace(entryState(page), true));
    },
    back: (steps) => goBack(steps + dialogs.dismissOrphans(isPageAlive)),
  });
  dialogs.attachHistory({
    ownerOfNew: () => pages.top?.id ?? 0,
    push: (dialog) => inTurn(() => samePlace({ page: pages.top?.id ?? 0, dialog }, false)),
    back: () => goBack(1),
  });

  let handledPop: string | null = null;
  router.subscribe((state) => {
    if (state.historyAction !== 'POP') {
      handledPop = null;
      return;
    }
    // Later updates of the same navigation repeat its action.
    if (state.navigation.state !== 'idle' || state.location.key === handledPop) return;
    handledPop = state.location.key;
    if (ownBack) {
      ownBack();
      return;
    }
    const entry = state.location.state as PageState | null;
    const topDialog = dialogs.top;
    const topPage = pages.top;
    if (
      topDialog &&
      topDialog.id <= (entry?.dialog ?? 0) &&
      topPage &&
      topPage.id > (entry?.page ?? 0)
    ) {
      // A page opened while a dialog was up (a notification tap): the dialog is still in front,
      // so it closes first, and the page gets its history entry back.
      dialogs.dismissAbove(topDialog.id - 1);
      inTurn(() => samePlace(entryState(topPage.id), false));
      return;
    }
    dialogs.dismissAbove(entry?.dialog ?? 0);
    if (pages.takeBack(entry?.page ?? 0)) {
      // The page handles Back itself and stays: it gets its history entry back.
      const kept = pages.top;
      if (kept) inTurn(() => samePlace(entryState(kept.id), false));
      return;
    }
    pages.syncToHistory(entry?.page ?? 0);
    // Dialogs of the pages Back just removed were above them in the history: nothing to undo.
    dialogs.dismissOrphans(isPageAlive);
  });
  return router;
}

export const routerProvider = provider(createRouter, 'routerProvider');
