// Test support: a container per test that the code outside React reaches too.
import { Container } from '../core/state/Container';
import type { Override } from '../core/state/Container';
import { setRootContainer } from '../core/state/rootContainer';
import { ownDialogsAndNotices } from './ownDialogsAndNotices';

// Tests written before it had a file of its own import it from here.
export { ownDialogsAndNotices };

/**
 * Makes `container` the app's root, which `openDialog` and `showNotice` reach; the next test
 * installs its own, so nothing left open carries over.
 */
export function installAsRoot(container: Container): Container {
  setRootContainer(container);
  return container;
}

/** A new root container with its own dialogs and notices, then `overrides`. */
export function freshRootContainer(overrides: readonly Override[] = []): Container {
  return installAsRoot(new Container([...ownDialogsAndNotices(), ...overrides]));
}
