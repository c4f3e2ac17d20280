// First: start-up runs beside the evaluation of everything below.
import { startedUp } from './boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StateScope } from './core/state/StateScope';
import { installWebChannels } from './platform/native/installWebChannels';
import { registerServiceWorker } from './platform/serviceWorker';
import { Quorvane } from './Quorvane';

registerServiceWorker();
installWebChannels();

// Rendering waits for the container that `startedUp` resolves with, so `StateScope` has it from
// the first render. The two calls above do not wait: a promise callback runs only after this
// module's synchronous code.
void startedUp.then((container) => {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('no #root element');
  createRoot(rootElement).render(
    <StrictMode>
      <StateScope container={container}>
        <Quorvane />
      </StateScope>
    </StrictMode>,
  );
});
