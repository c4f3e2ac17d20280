import { Notifier } from '../../../core/state/Notifier';
import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import type { ActiveMeeting } from './ActiveMeeting';

/**
 * The meeting kept open in the desktop shell, or none. A caller opens one by assigning a new
 * `ActiveMeeting` (shown) as the state; assigning another replaces it.
 * @internal
 */
export class ActiveMeetingNotifier extends Notifier<ActiveMeeting | null> {
  constructor(session: SessionScope) {
    super(null);
    // The next user must not find the previous one's meeting open.
    this.onDispose(session.register(() => this.exit()));
  }

  /** Shows or hides the open meeting; nothing without one or when it already is so. */
  setVisible(visible: boolean): void {
    const meeting = this.state;
    if (!meeting || meeting.visible === visible) return;
    this.state = meeting.copyWith({ visible });
  }

  exit(): void {
    this.state = null;
  }
}

// Read by the shell on its first screen: it loads nothing of the network layer.
export const activeMeetingProvider = provider(
  (c) => new ActiveMeetingNotifier(c.read(sessionScopeProvider)),
  'activeMeetingProvider',
);
