import { wsClientProvider } from '../../../core/network/WsClient';
import type { WsClient } from '../../../core/network/WsClient';
import { NotificationService } from '../../../core/notification/NotificationService';
import type { Container } from '../../../core/state/Container';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import type { UserModel } from '../../../shared/models/UserModel';
import { authProvider } from '../../auth/providers/authProvider';
import { ChatCache } from '../services/ChatCache';
import { imApiProvider } from '../services/ImApi';
import type { ImApi } from '../services/ImApi';
import { conversationListProvider } from './ConversationListNotifier';
import type { ConversationListNotifier } from './ConversationListNotifier';

export interface ChatDeps {
  api: ImApi;
  ws: WsClient;
  cache: ChatCache;
  notifications: NotificationService;
  /** The signed-in user at the time of asking. */
  currentUser: () => UserModel | null;
  conversationList: () => ConversationListNotifier;
  session: SessionScope;
}

export function chatDepsOf(c: Container, cache: ChatCache = ChatCache.instance): ChatDeps {
  return {
    api: c.read(imApiProvider),
    ws: c.read(wsClientProvider),
    cache,
    notifications: NotificationService.instance,
    currentUser: () => c.read(authProvider).state.user,
    conversationList: () => c.read(conversationListProvider),
    session: c.read(sessionScopeProvider),
  };
}
