// Test support: a container of the test's own with the dialog host on screen.
import { render } from '@testing-library/react';
import { Container } from '../core/state/Container';
import type { Override } from '../core/state/Container';
import { StateScope } from '../core/state/StateScope';
import { DialogHost } from '../shared/widgets/DialogHost';
import { ownDialogsAndNotices } from './ownDialogsAndNotices';

/** A new container with its own dialogs and notices, then `overrides`, its dialogs shown. */
export function mountDialogHost(overrides: readonly Override[] = []): Container {
  const container = new Container([...ownDialogsAndNotices(), ...overrides]);
  render(
    <StateScope container={container}>
      <DialogHost />
    </StateScope>,
  );
  return container;
}
