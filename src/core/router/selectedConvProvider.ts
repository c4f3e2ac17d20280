import type { ConversationModel } from '../../shared/models/ConversationModel';
import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import { sessionScopeProvider } from '../state/SessionScope';
import type { SessionScope } from '../state/SessionScope';

/** The conversation the desktop chat pane shows; any screen opens one by setting it. */
class SelectedConvNotifier extends Notifier<ConversationModel | null> {
  constructor(session: SessionScope) {
    super(null);
    // The next user must not open on the previous one's chat.
    this.onDispose(session.register(() => (this.state = null)));
  }

  select(value: ConversationModel | null): void {
    this.state = value;
  }
}

export const selectedConvProvider = provider(
  (c) => new SelectedConvNotifier(c.read(sessionScopeProvider)),
  'selectedConvProvider',
);
