import { authProvider } from '../../features/auth';
import type { Container } from '../state/Container';
import { navConfigProvider } from '../settings/NavConfig';

/**
 * Loads what a sign-in leads to besides the signed-in frame: the sign-in's own requests and the
 * branch it lands on; `accepted` runs once the next sign-in is. Loaded itself only when asked for,
 * so the sign-in page carries none of this.
 */
export async function prefetchSignedIn(container: Container, accepted: () => void): Promise<void> {
  const auth = container.read(authProvider);
  const stop = auth.listen((state) => {
    if (!state.isLoggedIn) return;
    stop();
    accepted();
  });
  const imEnabled = container.read(navConfigProvider).state.imEnabled;
  await Promise.all([
    auth.prepareSignIn(),
    import('./MainShell').then((shell) => shell.loadLandingBranch(imEnabled)),
  ]);
}
