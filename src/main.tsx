import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StateScope } from './core/state/StateScope';
import { installWebChannels } from './platform/native/installWebChannels';
import { platformLocale } from './platform/platformLocale';
import { openPreferences } from './platform/Preferences';
import { openSecureStore } from './platform/SecureStore';
import { registerServiceWorker } from './platform/serviceWorker';
import { Quorvane } from './Quorvane';
import { installErrorGuard, runGuarded, startUp } from './startUp';

installErrorGuard(window);
registerServiceWorker();
installWebChannels();

void runGuarded(() =>
  startUp({
    openPreferences,
    openSecureStore: () => openSecureStore(),
    systemLocale: () => platformLocale() || null,
    runApp: (container) => {
      const rootElement = document.getElementById('root');
      if (!rootElement) throw new Error('no #root element');
      createRoot(rootElement).render(
        <StrictMode>
          <StateScope container={container}>
            <Quorvane />
          </StateScope>
        </StrictMode>,
      );
    },
  }),
);
