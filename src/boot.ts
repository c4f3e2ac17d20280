import type { Container } from './core/state/Container';

import { platformLocale } from './platform/platformLocale';
import { openPreferences } from './platform/Preferences';
import { openSecureStore } from './platform/SecureStore';
import { installErrorGuard, runGuarded, startUp } from './startUp';

// main.tsx imports this module first, so start-up begins before React and MUI evaluate: the
// stored tokens and the language packs load while the rest of the bundle does.
installErrorGuard(window);

/** The app's one container, once start-up is through; a failed start-up is logged and never resolves. */
export const startedUp = new Promise<Container>((runApp) => {
  void runGuarded(() =>
    startUp({
      openPreferences,
      openSecureStore: () => openSecureStore(),
      systemLocale: () => platformLocale() || null,
      runApp,
    }),
  );
});
