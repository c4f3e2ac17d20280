import { pageStackProvider } from '../../../core/navigation/PageStack';
import type { Container } from '../../../core/state/Container';
import type { ConversationModel } from '../models/ConversationModel';
import { ChatPlaceholderPage } from './ChatPlaceholderPage';

/** The one way into a conversation's chat screen; the page gets the row's record as it is. */
export function openChat(container: Container, conversation: ConversationModel): Promise<unknown> {
  return container
    .read(pageStackProvider)
    .push('chat', <ChatPlaceholderPage conversation={conversation} />);
}
