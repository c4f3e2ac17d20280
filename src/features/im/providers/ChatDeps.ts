/*
 * Gathers from the container what a chat works with, so that its parts take a plain object, which
 * a test can also build by hand. chatDepsOf reads the services once and keeps them, while the
 * signed-in user and the conversation list are functions that read the container again at each
 * call.
 */
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { wsClientProvider } from '../../../core/network/WsClient';
import type { WsClient } from '../../../core/network/WsClient';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import type { NotificationService } from '../../../core/notification/NotificationService';
import type { Container } from '../../../core/state/Container';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import type { UserModel } from '../../../shared/models/UserModel';
import { authProvider } from '../../auth';
import { chatCacheProvider } from '../services/ChatCache';
import type { ChatCache } from '../services/ChatCache';
import { imApiProvider } from '../services/ImApi';
import type { ImApi } from '../services/ImApi';
import { conversationListProvider } from './ConversationListNotifier';
import type { ConversationListNotifier } from './ConversationListNotifier';
import { localMessageIdsProvider } from './LocalMessageIds';
import type { LocalMessageIds } from './LocalMessageIds';

export interface ChatDeps {
  api: ImApi;
  ws: WsClient;
  cache: ChatCache;
  notifications: NotificationService;
  /** The signed-in user at the time of asking. */
  currentUser: () => UserModel | null;
  conversationList: () => ConversationListNotifier;
  /** Shared by every chat of the container, so local copies never repeat an id. */
  localIds: LocalMessageIds;
  session: SessionScope;
  tr: Translate;
}

/**
 * The default is evaluated only when the argument is left out or undefined, so a caller with a
 * cache of its own does not read chatCacheProvider here.
 */
export function chatDepsOf(c: Container, cache: ChatCache = c.read(chatCacheProvider)): ChatDeps {
  return {
    api: c.read(imApiProvider),
    ws: c.read(wsClientProvider),
    cache,
    notifications: c.read(notificationServiceProvider),
    // Read at each call, so a sign-in or sign-out after the chat was made shows in the answer; a
    // stored user would go stale.
    currentUser: () => c.read(authProvider).state.user,
    conversationList: () => c.read(conversationListProvider),
    localIds: c.read(localMessageIdsProvider),
    session: c.read(sessionScopeProvider),
    tr: c.read(i18nProvider).tr,
  };
}
