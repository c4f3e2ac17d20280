import type { Container } from '../../core/state/Container';
import { pagesProvider } from '../../core/navigation/pages';
import type { ConversationModel } from '../../shared/models/ConversationModel';
import type { PrivateChatParams } from '../../shared/models/PrivateChatParams';
import { openChat } from './pages/openChat';
import { openPrivateChat } from './pages/openPrivateChat';

// Only shared types here: a caller in another feature then imports what it hands over.
declare module '../../core/navigation/pages' {
  interface PageTable {
    /** A conversation's chat screen. */
    chat: { params: { conversation: ConversationModel }; result: unknown };
    /** The private chat with a person, made on the server when there is none yet. */
    privateChat: { params: PrivateChatParams; result: void };
  }
}

export function registerImPages(container: Container): void {
  const pages = container.read(pagesProvider);
  pages.register('chat', ({ conversation }) => openChat(container, conversation));
  pages.register('privateChat', (params) => openPrivateChat(container, params));
}
