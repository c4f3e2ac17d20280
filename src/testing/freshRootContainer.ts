// Test support: a container per test that the code outside React reaches too.
import { Container, overrideWith } from '../core/state/Container';
import type { Override } from '../core/state/Container';
import { setRootContainer } from '../core/state/rootContainer';
import { DialogStack, dialogStackProvider } from '../shared/widgets/dialogs';
import { NoticeCenter, noticeCenterProvider } from '../shared/widgets/notices';

/** A dialog stack and a notice centre of the container's own, so no test sees another's. */
export function ownDialogsAndNotices(): Override[] {
  return [
    overrideWith(dialogStackProvider, () => new DialogStack()),
    overrideWith(noticeCenterProvider, () => new NoticeCenter()),
  ];
}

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
