// Test support: signed-in clients of the reference server side by side in one Node process, each
// with its own tokens, socket, message cache and notification shade.
import { i18nProvider } from '../core/i18n/I18n';
import { afterEach, vi } from 'vitest';
import { wsClientProvider } from '../core/network/WsClient';
import type { JsonObject, WsClient, WsHandler } from '../core/network/WsClient';
import { KeepAliveService } from '../core/notification/KeepAliveService';
import type {
  NotificationPlatform,
  NotificationRegistration,
  ShowOptions,
} from '../core/notification/NotificationPlatform';
import { NotificationService } from '../core/notification/NotificationService';
import { Container, overrideWith } from '../core/state/Container';
import { TokenStorage, tokenStorageProvider } from '../core/storage/TokenStorage';
import { MemoryPreferences } from '../platform/Preferences';
import { MemorySecureStore } from '../platform/SecureStore';
import { MemorySqlFolder } from '../platform/sql/MemorySqlFolder';
import { nodeSocketOverride } from './referenceServer';
import type { ReferenceServer } from './referenceServer';
import { TEST_SEED_PASSWORD } from '../../server/testing/testServer';
import { authProvider } from '../features/auth/providers/authProvider';
import type { AuthNotifier } from '../features/auth/providers/authProvider';
import { ChatCache } from '../features/im/services/ChatCache';
import { chatDepsOf } from '../features/im/providers/ChatDeps';
import { ChatNotifier } from '../features/im/providers/ChatNotifier';
import {
  ConversationListNotifier,
  conversationListDepsOf,
} from '../features/im/providers/ConversationListNotifier';
import { ownDialogsAndNotices } from './ownDialogsAndNotices';
import { setUpReferenceServer } from './setUpReferenceServer';
import type { ReferenceServerOptions } from './setUpReferenceServer';

/** The browser's notification shade and launcher badge. */
class FakeShade implements NotificationPlatform, NotificationRegistration {
  readonly shown: { title: string; body: string }[] = [];
  readonly badges: number[] = [];

  supported = () => true;
  registration = async () => this;
  permission = () => 'granted' as const;
  requestPermission = async () => {};
  setBadge = async (count: number) => {
    this.badges.push(count);
  };
  vibrate = () => {};
  createSound = () => ({ play: async () => {} });
  onTap = () => () => {};
  now = () => Date.now();

  async showNotification(title: string, options: ShowOptions): Promise<void> {
    this.shown.push({ title, body: options.body });
  }

  async getNotifications() {
    return [];
  }
}

export interface TestClient {
  container: Container;
  auth: AuthNotifier;
  ws: WsClient;
  shade: FakeShade;
  notifications: NotificationService;
  cache: ChatCache;
  /** Where the message cache lives; hand it to a later sign-in to keep the cache, as a device does. */
  folder: MemorySqlFolder;
  /** The server host the cache file is named after. */
  cacheHost: string;
  list: ConversationListNotifier;
  /** One chat notifier per conversation, as the app's provider keeps them. */
  chat(conversationId: number): ChatNotifier;
  /** A second notifier of the conversation on the same cache, as after a restart of the app. */
  reopen(conversationId: number): ChatNotifier;
  close(): void;
}

/** Signs `username` in with the seed password; resolves once its socket is connected. */
export async function signInClient(
  username: string,
  host: string,
  folder = new MemorySqlFolder(),
): Promise<TestClient> {
  // Tokens of this client only, as on its own device.
  const tokens = new TokenStorage();
  await tokens.init(new MemorySecureStore(), new MemoryPreferences());
  const container = new Container([
    ...ownDialogsAndNotices(),
    overrideWith(tokenStorageProvider, () => tokens),
    nodeSocketOverride(),
  ]);
  const auth = container.read(authProvider);
  if (!(await auth.login(username, TEST_SEED_PASSWORD))) throw new Error(`${username}: no login`);
  const ws = container.read(wsClientProvider);
  await vi.waitFor(
    () => {
      if (ws.status !== 'connected') throw new Error(`${username}: socket not connected`);
    },
    { timeout: 4000, interval: 10 },
  );
  const shade = new FakeShade();
  const quiet = () => {};
  const notifications = new NotificationService(
    shade,
    new KeepAliveService(undefined, quiet),
    quiet,
  );
  await notifications.init(new MemoryPreferences(), container.read(i18nProvider).tr);
  const cache = new ChatCache({
    host: () => host,
    userId: () => auth.state.user?.id ?? 0,
    open: folder.open,
    log: quiet,
  });
  const list = new ConversationListNotifier({
    ...conversationListDepsOf(container),
    notifications,
  });
  const chats = new Map<number, ChatNotifier>();
  const reopened: ChatNotifier[] = [];
  const deps = { ...chatDepsOf(container, cache), notifications, conversationList: () => list };
  return {
    container,
    auth,
    ws,
    shade,
    notifications,
    cache,
    folder,
    cacheHost: host,
    list,
    chat(conversationId) {
      let chat = chats.get(conversationId);
      if (!chat) {
        chat = new ChatNotifier(deps, conversationId);
        chats.set(conversationId, chat);
      }
      return chat;
    },
    reopen(conversationId) {
      const chat = new ChatNotifier(deps, conversationId);
      reopened.push(chat);
      return chat;
    },
    close() {
      for (const chat of [...chats.values(), ...reopened]) chat.dispose();
      list.dispose();
      void cache.close();
      container.dispose();
    },
  };
}

export interface ImReferenceServer {
  /** The running server; set once the suite's `beforeAll` has run. */
  readonly ref: ReferenceServer;
  /** Signs `username` in against `ref`; the client is closed after the test. */
  signIn: (username: string) => Promise<TestClient>;
}

/**
 * Registers, in the calling file or `describe`, one reference server for all its tests, reset
 * with the app pointed at it and English texts before each test, and the clients signed in
 * through `signIn` closed after each. Call it before the caller's own `afterEach`: after-hooks
 * run last-registered first, so screens are unmounted before their clients close.
 */
export function setUpImReferenceServer(options: ReferenceServerOptions = {}): ImReferenceServer {
  const server = setUpReferenceServer(options);
  let clients: TestClient[] = [];

  afterEach(() => {
    for (const c of clients) c.close();
    clients = [];
  });

  return {
    get ref() {
      return server.ref;
    },
    signIn: async (username) => {
      const client = await signInClient(username, server.ref.host);
      clients.push(client);
      return client;
    },
  };
}

/** The socket as far as the chat and the list use it, driven by the test. */
export class FakeImSocket {
  status: WsClient['status'] = 'connected';
  readonly sent: { event: string; data: JsonObject }[] = [];
  private readonly _handlers = new Map<string, Set<WsHandler>>();

  on(event: string, handler: WsHandler): () => void {
    const set = this._handlers.get(event) ?? new Set();
    set.add(handler);
    this._handlers.set(event, set);
    return () => this.off(event, handler);
  }
  off(event: string, handler: WsHandler) {
    this._handlers.get(event)?.delete(handler);
  }
  send(event: string, data: JsonObject) {
    this.sent.push({ event, data });
    return this.status === 'connected';
  }
  emit(event: string, data: JsonObject = {}) {
    for (const handler of this._handlers.get(event) ?? []) handler(data);
  }
  get handlerCount() {
    return [...this._handlers.values()].reduce((n, s) => n + s.size, 0);
  }
}
