import { pageStackProvider } from '../../../core/navigation/PageStack';
import type { Container } from '../../../core/state/Container';
import { CallPage } from './CallPage';

/** Pushes the call screen over the shell, which stays mounted (a kept-open meeting, a chat). */
export function showCallPage(container: Container): void {
  void container.read(pageStackProvider).push('call', <CallPage />, { fullWindow: true });
}
