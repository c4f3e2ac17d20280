import { pageStackProvider } from '../../../core/navigation/PageStack';
import type { NotifiedConversation } from '../../../core/notification/NotificationService';
import type { Container } from '../../../core/state/Container';
import { ConversationModel } from '../models/ConversationModel';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { ChatPage } from './ChatPage';

/** The one way into a conversation's chat screen; the page gets the row's record as it is. */
export function openChat(container: Container, conversation: ConversationModel): Promise<unknown> {
  return container.read(pageStackProvider).push('chat', <ChatPage conversation={conversation} />);
}

/**
 * A tapped notification's conversation: the list's entry when it has one, else a record made
 * from what the notification carried, with its own type.
 */
export function conversationOfNotification(
  container: Container,
  notified: NotifiedConversation,
): ConversationModel {
  const listed = container
    .read(conversationListProvider)
    .state.list.find((c) => c.id === notified.id);
  return (
    listed ??
    new ConversationModel({
      id: notified.id,
      type: notified.type,
      name: notified.name,
      avatarUrl: '',
      ownerId: 0,
      muteAll: 0,
      memberCount: 0,
      meetingId: 0,
      lastMsg: null,
      unreadCount: 0,
      lastReadMsgId: 0,
      hasAt: false,
    })
  );
}
