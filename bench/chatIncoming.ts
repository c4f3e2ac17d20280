// 1,000 incoming "message.new" into a chat already holding 10,000 messages, against 1,000 into an
// empty chat: the append and the id check must not grow with the chat.
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/core/network/WsClient';
import { MessageModel } from '../src/features/im/models/MessageModel';
import type { ChatNotifier } from '../src/features/im/providers/ChatNotifier';
import { MessageList } from '../src/features/im/providers/MessageList';
import { ChatCache } from '../src/features/im/services/ChatCache';
import type { ImApi } from '../src/features/im/services/ImApi';
import { benchChat } from './shared/benchChat';
import type { BenchSocket } from './shared/benchChat';
import { goalLine, ratioOf, withSpread } from './shared/figures';
import { SEED } from '../server/domain/seed';

const HELD = 10_000;
const INCOMING = 1_000;
const ROUNDS = 15;
const GOAL = 2;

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
  // Nobody signed in: the cache drops every write, so only the chat is measured.
  const opened = benchChat(
    {} as ImApi,
    new ChatCache({ userId: () => 0 }),
    SEED.conversations.aliceDave,
  );
  opened.chat.state = opened.chat.state.copyWith({ messages: MessageList.from(messages) });
  return opened;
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

const full: number[] = [];
const empty: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  full.push(run(held));
  empty.push(run([]));
}
const { ratio, text } = ratioOf(full, empty);
const ok = goalLine(
  `chat message.new x${INCOMING} into ${HELD} held: ${withSpread(full)} ms vs empty ${withSpread(empty)} ms = ${text}`,
  `<= ${GOAL}x`,
  ratio <= GOAL,
);
process.exit(ok ? 0 : 1);
