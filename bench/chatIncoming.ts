// 1,000 incoming "message.new" into a chat already holding 10,000 messages, against 1,000 into an
// empty chat: the append and the id check must not grow with the chat.
import { performance } from 'node:perf_hooks';
import type { JsonObject, WsClient, WsHandler } from '../src/core/network/WsClient';
import type { NotificationService } from '../src/core/notification/NotificationService';
import { SessionScope } from '../src/core/state/SessionScope';
import { MessageModel } from '../src/features/im/models/MessageModel';
import { ChatNotifier } from '../src/features/im/providers/ChatNotifier';
import type { ConversationListNotifier } from '../src/features/im/providers/ConversationListNotifier';
import { MessageList } from '../src/features/im/providers/MessageList';
import { ChatCache } from '../src/features/im/services/ChatCache';
import type { ImApi } from '../src/features/im/services/ImApi';
import type { UserModel } from '../src/shared/models/UserModel';
import { SEED } from '../server/domain/seed';

const HELD = 10_000;
const INCOMING = 1_000;
const ROUNDS = 15;
const GOAL = 2;

class BenchSocket {
  readonly handlers = new Map<string, WsHandler[]>();
  status = 'connected';
  on(event: string, handler: WsHandler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () => {};
  }
  send() {
    return true;
  }
  emit(event: string, data: JsonObject) {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
}

function frame(id: number): JsonObject {
  return {
    id,
    conversation_id: SEED.conversations.aliceDave,
    sender_id: SEED.users.dave,
    sender_name: 'Dave Zhao',
    sender_avatar: '',
    type: 1,
    content: `message number ${id} with a little text in it`,
    file_url: '',
    file_name: '',
    file_size: 0,
    thumbnail_url: '',
    reply_to_id: 0,
    reply_sender_name: '',
    reply_content: '',
    reply_msg_type: 0,
    at_users: [],
    created_at: '2026-12-21T09:00:00.000Z',
  };
}

const held = Array.from({ length: HELD }, (_, i) => MessageModel.fromJson(frame(i + 1)));
const incoming = Array.from({ length: INCOMING }, (_, i) => frame(HELD + 1 + i));

function chatHolding(messages: readonly MessageModel[]): { chat: ChatNotifier; ws: BenchSocket } {
  const ws = new BenchSocket();
  const chat = new ChatNotifier(
    {
      api: {} as ImApi,
      ws: ws as unknown as WsClient,
      // Nobody signed in: the cache drops every write, so only the chat is measured.
      cache: new ChatCache({ userId: () => 0 }),
      notifications: {
        activeConversationId: null,
        isInBackground: false,
        onAppResumed: () => () => {},
      } as unknown as NotificationService,
      currentUser: () => ({ id: SEED.users.alice, name: 'Alice Chen', avatarUrl: '' }) as UserModel,
      conversationList: () => ({}) as ConversationListNotifier,
      session: new SessionScope(),
    },
    3,
  );
  chat.state = chat.state.copyWith({ messages: MessageList.from(messages) });
  // A screen watching the chat.
  chat.listen(() => {});
  return { chat, ws };
}

function run(messages: readonly MessageModel[]): number {
  const { chat, ws } = chatHolding(messages);
  const start = performance.now();
  for (const data of incoming) ws.emit('message.new', data);
  const elapsed = performance.now() - start;
  if (chat.state.messages.length !== messages.length + INCOMING) throw new Error('messages lost');
  chat.dispose();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const full: number[] = [];
const empty: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  full.push(run(held));
  empty.push(run([]));
}
const f = median(full);
const e = median(empty);
const ratio = f / e;
console.log(
  `chat message.new x${INCOMING} into ${HELD} held: ${f.toFixed(1)} ms vs empty ${e.toFixed(1)} ms = ${ratio.toFixed(2)}x (goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT MET'})`,
);
process.exit(ratio <= GOAL ? 0 : 1);
