// A chat driven in-process: the real ChatNotifier over a socket the bench feeds by hand.
import { I18n } from '../../src/core/i18n/I18n';
import type { JsonObject, WsClient, WsHandler } from '../../src/core/network/WsClient';
import type { NotificationService } from '../../src/core/notification/NotificationService';
import { SessionScope } from '../../src/core/state/SessionScope';
import { ChatNotifier } from '../../src/features/im/providers/ChatNotifier';
import type { ConversationListNotifier } from '../../src/features/im/providers/ConversationListNotifier';
import type { ChatCache } from '../../src/features/im/services/ChatCache';
import type { ImApi } from '../../src/features/im/services/ImApi';
import type { UserModel } from '../../src/shared/models/UserModel';
import { SEED } from '../../server/domain/seed';
import { LocalMessageIds } from '../../src/features/im/providers/LocalMessageIds';

/**
 * Stands in for the socket without a network: what `on` registers, `emit` calls directly, so a
 * bench decides when each event arrives.
 */
export class BenchSocket {
  readonly handlers = new Map<string, WsHandler[]>();
  status = 'connected';
  on(event: string, handler: WsHandler) {
    // Builds a new array instead of pushing, so a handler added while `emit` is looping over this
    // event first runs at the next emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    // The returned function removes nothing: a handler stays registered for the life of this
    // socket.
    return () => {};
  }
  send() {
    // Reports success though nothing is transmitted; any reply has to come from the bench through
    // `emit`.
    return true;
  }
  emit(event: string, data: JsonObject = {}) {
    // Handlers run synchronously in the order they were registered, and one that throws keeps the
    // later ones from running. An event without handlers does nothing.
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
}

/** A chat of Alice's in the foreground, watched by a screen, not yet loaded. */
export function benchChat(
  api: ImApi,
  cache: ChatCache,
  conversationId: number,
): { chat: ChatNotifier; ws: BenchSocket } {
  const ws = new BenchSocket();
  const chat = new ChatNotifier(
    {
      api,
      ws: ws as unknown as WsClient,
      cache,
      notifications: {
        isConversationOnScreen: () => false,
        onChatShown: () => () => {},
      } as unknown as NotificationService,
      currentUser: () => ({ id: SEED.users.alice, name: 'Alice Chen', avatarUrl: '' }) as UserModel,
      // An empty object behind a cast: calling a method of the list on it would throw a TypeError.
      conversationList: () => ({}) as ConversationListNotifier,
      localIds: new LocalMessageIds(),
      session: new SessionScope(),
      tr: I18n.instance.tr,
    },
    conversationId,
  );
  chat.listen(() => {});
  return { chat, ws };
}
