/*
 * Keeps one chosen contact as notifier state: it starts as null, select swaps it, and a callback
 * registered with the session scope sets it back to null.
 */
import type { ContactUserModel } from '../../features/contact';
import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import { sessionScopeProvider } from '../state/SessionScope';
import type { SessionScope } from '../state/SessionScope';

/** The person whose card the desktop contact pane shows. */
class SelectedContactNotifier extends Notifier<ContactUserModel | null> {
  constructor(session: SessionScope) {
    super(null);
    // Without this registration the person one user picked would still be selected for the next.
    this.onDispose(session.register(() => (this.state = null)));
  }

  select(value: ContactUserModel | null): void {
    this.state = value;
  }
}

export const selectedContactProvider = provider(
  (c) => new SelectedContactNotifier(c.read(sessionScopeProvider)),
  'selectedContactProvider',
);
