// 10,000 "message.new" frames through the socket client's dispatch to one handler, against
// JSON.parse of the same frames.
import { performance } from 'node:perf_hooks';
import { WsClient } from '../src/core/network/WsClient';
import type { WebSocketLike } from '../src/platform/WebSocketLike';
import { TokenStorage } from '../src/core/storage/TokenStorage';
import { MemoryPreferences } from '../src/platform/Preferences';
import { MemorySecureStore } from '../src/platform/SecureStore';
import { goalLine, ratioOf, withSpread } from './shared/figures';

const FRAMES = 10_000;
const ROUNDS = 15;

const frames = Array.from({ length: FRAMES }, (_, i) =>
  JSON.stringify({
    event: 'message.new',
    data: {
      id: 100_000 + i,
      conversation_id: 1 + (i % 20),
      sender_id: 3,
      sender_name: 'Bob Li',
      sender_avatar: '',
      type: 1,
      content: `message number ${i} with a little text in it`,
      file_url: '',
      file_name: '',
      file_size: 0,
      thumbnail_url: '',
      reply_to_id: 0,
      at_users: [],
      revoked_at: null,
      created_at: '2026-12-21T09:00:00.000Z',
    },
    timestamp: 1_766_300_000_000 + i,
  }),
);

class BenchSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  send() {}
  close() {}
}

async function main() {
  await TokenStorage.instance.init(new MemorySecureStore(), new MemoryPreferences());
  await TokenStorage.instance.saveTokens('bench-token', 'bench-refresh');
  let socket: BenchSocket | null = null;
  const client = new WsClient({
    tokens: TokenStorage.instance,
    refreshAccessToken: async () => false,
    socketFactory: () => (socket = new BenchSocket()),
    baseUrl: () => 'ws://bench',
  });
  const connecting = client.connect();
  // The client checks the token's freshness before it opens the socket.
  for (let turn = 0; socket === null && turn < 1000; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  const opened = socket as BenchSocket | null;
  if (!opened) throw new Error('no socket opened');
  opened.readyState = 1;
  opened.onopen?.({});
  await connecting;
  let seen = 0;
  client.on('message.new', () => {
    seen += 1;
  });

  const dispatchTimes: number[] = [];
  const parseTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    for (const data of frames) opened.onmessage?.({ data });
    dispatchTimes.push(performance.now() - start);
    start = performance.now();
    for (const data of frames) sink += (JSON.parse(data) as { timestamp: number }).timestamp & 1;
    parseTimes.push(performance.now() - start);
  }
  client.close();
  if (seen !== FRAMES * ROUNDS || sink < 0) throw new Error(`handler saw ${seen} frames`);
  const { ratio, text } = ratioOf(dispatchTimes, parseTimes);
  const ok = goalLine(
    `ws dispatch of ${FRAMES} message.new: ${withSpread(dispatchTimes)} ms vs JSON.parse ${withSpread(parseTimes)} ms = ${text}`,
    '<= 1.5x',
    ratio <= 1.5,
  );
  process.exit(ok ? 0 : 1);
}

void main();
