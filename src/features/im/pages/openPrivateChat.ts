import { i18nProvider } from '../../../core/i18n/I18n';
import { rootNavigatorKey } from '../../../core/navigation/rootNavigatorKey';
import { selectedContactProvider } from '../../contact';
import { selectedConvProvider } from '../../../core/router/selectedConvProvider';
import type { Container } from '../../../core/state/Container';
import type { PrivateChatParams } from '../../../shared/models/PrivateChatParams';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { imApiProvider } from '../services/ImApi';
import { openChat } from './openChat';

async function privateConversation(
  container: Container,
  userId: number,
): Promise<ConversationModel | null> {
  try {
    return await container.read(imApiProvider).createConversation(1, { targetUserId: userId });
  } catch {
    return null;
  }
}

/**
 * Opens (or creates) the private chat with a person. Repeated taps send repeated requests: the
 * server answers the same conversation each time.
 */
export async function openPrivateChat(
  container: Container,
  { userId, inPane, isShown }: PrivateChatParams,
): Promise<void> {
  if (inPane) {
    // Nothing changes on failure: the card stays as it was.
    const conversation = await privateConversation(container, userId);
    if (!conversation || !isShown()) return;
    container.read(conversationListProvider).upsertConversation(conversation);
    container.read(selectedConvProvider).select(conversation);
    container.read(selectedContactProvider).select(null);
    rootNavigatorKey.current?.go('/im');
    return;
  }
  const { tr } = container.read(i18nProvider);
  const showNotice = container.read(noticeCenterProvider).show;
  showNotice(tr('contact.creatingConversation'), 'info', 1000);
  const conversation = await privateConversation(container, userId);
  if (!isShown()) return;
  if (!conversation) {
    showNotice(tr('contact.startConversationFailed'), 'failure');
    return;
  }
  container.read(conversationListProvider).upsertConversation(conversation);
  // Awaited, so a chat whose code does not load is told like any page's.
  await openChat(container, conversation);
}
