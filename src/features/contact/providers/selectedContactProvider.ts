/*
 * Holds one selected person, or null, for as long as the session lasts. Screens change it through
 * `select`, and a reset of the session scope clears it.
 */
import type { ContactUserModel } from '../models/ContactUserModel';
import { Notifier } from '../../../core/state/Notifier';
import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';

/** The person whose card the desktop contact pane shows. */
class SelectedContactNotifier extends Notifier<ContactUserModel | null> {
  constructor(session: SessionScope) {
    super(null);
    // Without this callback the previous user's selection would still be there after a sign-out.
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
