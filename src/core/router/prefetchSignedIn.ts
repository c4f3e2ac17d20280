import { authProvider } from '../../features/auth';
import type { Container } from '../state/Container';
import { navConfigProvider } from '../settings/NavConfig';

/**
 * Loads what a sign-in leads to besides the signed-in frame: the sign-in's own requests and the
 * branch it lands on. Loaded itself only when asked for, so the sign-in page carries none of this.
 */
export async function prefetchSignedIn(container: Container): Promise<void> {
  const imEnabled = container.read(navConfigProvider).state.imEnabled;
  await Promise.all([
    container.read(authProvider).prepareSignIn(),
    import('./MainShell').then((shell) => shell.loadLandingBranch(imEnabled)),
  ]);
}
