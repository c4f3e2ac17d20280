import type { PageParams } from '../navigation/pages';
import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import { sessionScopeProvider } from '../state/SessionScope';
import type { SessionScope } from '../state/SessionScope';

// The chat page's own record, named through the page table so the shell imports no feature.
type ShownConversation = PageParams<'chat'>['conversation'];

/** The conversation the desktop chat pane shows; any screen opens one by setting it. */
class SelectedConvNotifier extends Notifier<ShownConversation | null> {
  constructor(session: SessionScope) {
    super(null);
    // The next user must not open on the previous one's chat.
    this.onDispose(session.register(() => (this.state = null)));
  }

  select(value: ShownConversation | null): void {
    this.state = value;
  }
}

export const selectedConvProvider = provider(
  (c) => new SelectedConvNotifier(c.read(sessionScopeProvider)),
  'selectedConvProvider',
);
