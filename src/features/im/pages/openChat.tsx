import { loadPageCode } from '../../../core/navigation/pages';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { standByConversation } from '../../../core/notification/NotificationService';
import type { NotifiedConversation } from '../../../core/notification/NotificationService';
import type { Container } from '../../../core/state/Container';
import { ConversationModel } from '../../../shared/models/ConversationModel';

/** The one way into a conversation's chat screen; the page gets the row's record as it is. */
export async function openChat(
  container: Container,
  conversation: ConversationModel,
): Promise<unknown> {
  // The chat screen comes with the first chat opened, not with the shell.
  const { ChatPage } = await loadPageCode(() => import('./ChatPage'));
  return container.read(pageStackProvider).push('chat', <ChatPage conversation={conversation} />);
}

/**
 * A tapped notification's conversation: the list's record the notification service found, else
 * one made from what the notification carried, with its own type.
 */
export function conversationOfNotification(notified: NotifiedConversation): ConversationModel {
  return notified instanceof ConversationModel
    ? notified
    : new ConversationModel(standByConversation(notified.id, notified.type, notified.name));
}
