// The chat screen over a cache of 10,000 messages, and over a server of 10,000 messages of which
// nothing is cached, for bench/chatScreen.ts to drive in Chromium.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { I18n } from '../../src/core/i18n/I18n';
import { pageStackProvider } from '../../src/core/navigation/PageStack';
import { PageStackView } from '../../src/core/navigation/PageStackView';
import { dioProvider } from '../../src/core/network/dioProvider';
import { WsClient, wsClientProvider } from '../../src/core/network/WsClient';
import { Container, overrideWith } from '../../src/core/state/Container';
import { StateScope } from '../../src/core/state/StateScope';
import { TokenStorage, tokenStorageProvider } from '../../src/core/storage/TokenStorage';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { AuthState, authProvider } from '../../src/features/auth/providers/authProvider';
import { ConversationModel } from '../../src/shared/models/ConversationModel';
import { ConversationType } from '../../src/shared/models/ConversationType';
import { MessageModel } from '../../src/features/im/models/MessageModel';
import { openChat as pushChat } from '../../src/features/im/pages/openChat';
import { chatProvider } from '../../src/features/im/providers/ChatNotifier';
import { ChatCache } from '../../src/features/im/services/ChatCache';
import { ImApi, imApiProvider } from '../../src/features/im/services/ImApi';
import { MemoryPreferences } from '../../src/platform/Preferences';
import { MemorySecureStore } from '../../src/platform/SecureStore';
import { UserModel } from '../../src/shared/models/UserModel';
import {
  BENCH_CONVERSATION_ID,
  BENCH_SERVER_CONVERSATION_ID,
  BENCH_USER,
  benchMessages,
} from './benchMessages';
import { BenchTransport } from './BenchTransport';
import type { ChatBench, ChatBenchWindow, ChatSource } from './ChatBench';

const HELD = 10_000;
// Five seconds without a new row at the top: the list has stopped, say so instead of waiting.
const STALL_FRAMES = 300;

// The server's chat: ids of its own, above the cached chat's.
const SERVER_FIRST_ID = HELD + 1;

const messages = benchMessages(HELD);
const transport = new BenchTransport(
  new Map([
    [BENCH_CONVERSATION_ID, messages],
    [
      BENCH_SERVER_CONVERSATION_ID,
      benchMessages(HELD, BENCH_SERVER_CONVERSATION_ID, SERVER_FIRST_ID),
    ],
  ]),
);

function groupChat(id: number, name: string): ConversationModel {
  return new ConversationModel({
    id,
    type: ConversationType.group,
    name,
    avatarUrl: '',
    ownerId: BENCH_USER.id,
    muteAll: 0,
    memberCount: 3,
    meetingId: 0,
    lastMsg: null,
    unreadCount: 0,
    lastReadMsgId: 0,
    hasAt: false,
  });
}

const CHATS: Record<ChatSource, { conversation: ConversationModel; newestId: number }> = {
  cache: { conversation: groupChat(BENCH_CONVERSATION_ID, 'Product team'), newestId: HELD },
  server: {
    conversation: groupChat(BENCH_SERVER_CONVERSATION_ID, 'Design team'),
    newestId: SERVER_FIRST_ID + HELD - 1,
  },
};

const container = new Container([
  overrideWith(dioProvider, () => transport.dio),
  overrideWith(imApiProvider, () => new ImApi(transport.dio, I18n.instance.tr)),
  // Never connected: no live events during a measurement.
  overrideWith(
    wsClientProvider,
    (c) =>
      new WsClient({
        tokens: c.read(tokenStorageProvider),
        refreshAccessToken: () => Promise.resolve(false),
        socketFactory: () => {
          throw new Error('the bench has no server');
        },
        baseUrl: () => 'ws://127.0.0.1',
      }),
  ),
]);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('no #root element');
const root = createRoot(rootElement);

// The pages pushed above an empty shell, as the signed-in app shows them.
root.render(
  <ThemeProvider theme={AppTheme.light}>
    <CssBaseline />
    <StateScope container={container}>
      <PageStackView />
    </StateScope>
  </ThemeProvider>,
);

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Resolves once the next frame has been painted: a task queued from its animation callback. */
async function afterNextPaint(): Promise<void> {
  await nextFrame();
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function rowSelector(id: number): string {
  return `[data-message-id="${id}"]`;
}

/** Nothing above the element hides it: no ancestor is transparent or invisible. */
function shown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none') {
      return false;
    }
  }
  return true;
}

/**
 * The user sees the newest message: its row is shown whole inside the list's box. Checked before each frame's rendering, so the frame that is then painted
 * is the one the user sees it in; resolves once that frame has been painted.
 */
function newestInView(id: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector(rowSelector(id));
      const list = row?.closest<HTMLElement>('[data-virtuoso-scroller]');
      if (row && list && shown(row)) {
        const box = list.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        if (rowBox.top >= box.top - 1 && rowBox.bottom <= box.bottom + 1) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function prepare(): Promise<void> {
  const prefs = new MemoryPreferences();
  await TokenStorage.instance.init(new MemorySecureStore(), prefs);
  await I18n.instance.init(prefs, 'en_US');
  container.read(authProvider).state = AuthState.signedIn(
    UserModel.fromJson({ id: BENCH_USER.id, username: 'alice', name: BENCH_USER.name }),
  );
  ChatCache.instance.bindSession(container);
  await ChatCache.instance.upsertAll(messages.map((m) => MessageModel.fromJson(m)));
  // The cache answers empty rather than fail: make sure the figure is not of an empty chat.
  const held = await ChatCache.instance.countForConversation(BENCH_CONVERSATION_ID);
  if (held !== HELD) throw new Error(`the message cache holds ${held} of ${HELD} messages`);
}

async function openChat(from: ChatSource = 'cache'): Promise<number> {
  const { conversation, newestId } = CHATS[from];
  const mode = transport.mode;
  if (from === 'server') {
    // Make sure the figure is of a chat the device has nothing of.
    const held = await ChatCache.instance.countForConversation(conversation.id);
    if (held !== 0)
      throw new Error(`the message cache holds ${held} messages of the server's chat`);
    transport.mode = 'paged';
  }
  try {
    const start = performance.now();
    // The app's own way in: the page is pushed on the page stack, as a tap on the row does.
    void pushChat(container, conversation);
    await newestInView(newestId);
    return performance.now() - start;
  } finally {
    transport.mode = mode;
  }
}

async function closeChat(from: ChatSource = 'cache'): Promise<void> {
  const id = CHATS[from].conversation.id;
  container.read(pageStackProvider).pop();
  container.invalidate(chatProvider(id));
  // The server's chat is not to be opened from the cache the next time.
  if (from === 'server') await ChatCache.instance.resetConversation(id, true);
  await afterNextPaint();
}

function scroller(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
  if (!list) throw new Error('no message list on screen');
  if (list.scrollHeight > list.clientHeight) return list;
  return list.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? list;
}

async function scrollChat(through: number, pxPerFrame: number): Promise<number[]> {
  transport.mode = 'paged';
  try {
    await openChat();
    // Let the load finish and the list settle on the newest message.
    for (let i = 0; i < 30; i += 1) await nextFrame();
    const list = scroller();
    const top = list.getBoundingClientRect().top;
    const target = rowSelector(HELD - through);
    const times: number[] = [];
    let firstRow: string | null = null;
    let still = 0;
    await new Promise<void>((resolve, reject) => {
      const tick = (now: number) => {
        times.push(now);
        const row = list.querySelector(target);
        if (row && row.getBoundingClientRect().top >= top) {
          resolve();
          return;
        }
        const first = list.querySelector('[data-message-id]')?.getAttribute('data-message-id');
        still = first === firstRow ? still + 1 : 0;
        firstRow = first ?? null;
        if (still > STALL_FRAMES) {
          reject(new Error(`the list stopped at message ${firstRow} before passing ${through}`));
          return;
        }
        list.scrollBy(0, -pxPerFrame);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return times;
  } finally {
    transport.mode = 'silent';
    await closeChat();
  }
}

const bench: ChatBench = { ready: prepare(), openChat, closeChat, scrollChat };
(window as ChatBenchWindow).chatBench = bench;
