// A 50-message page read from a cache of 100,000 messages through ChatCache (clear mark, mapping
// to records) against the same page query run directly on the engine.
import { performance } from 'node:perf_hooks';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MessageModel } from '../src/features/im/models/MessageModel';
import { ChatCache } from '../src/features/im/services/ChatCache';
import { MemorySqlFolder } from '../src/platform/sql/MemorySqlFolder';
import { goalLine, ratioOf, withSpread } from './shared/figures';

const ROWS = 100_000;
const CONVERSATIONS = 100;
const READS = 2_000;
const ROUNDS = 9;
const GOAL = 1.2;

const PAGE_SQL =
  'SELECT id, conversation_id, sender_id, sender_name, sender_avatar, type, content, file_url, ' +
  'file_name, file_size, thumbnail_url, reply_to_id, reply_sender_name, reply_content, ' +
  'reply_msg_type, at_users, revoked_at, created_at FROM messages WHERE conversation_id = ? ' +
  'ORDER BY id DESC LIMIT 50';

function messages(): MessageModel[] {
  return Array.from({ length: ROWS }, (_, i) =>
    MessageModel.fromJson({
      id: i + 1,
      conversation_id: 1 + (i % CONVERSATIONS),
      sender_id: 3 + (i % 7),
      sender_name: 'Bob Li',
      sender_avatar: '/uploads/avatar.png',
      type: 1,
      content: `message number ${i} with a little text in it`,
      at_users: i % 10 === 0 ? [3, 4] : [],
      created_at: new Date(1_766_300_000_000 + i * 1000).toISOString(),
    }),
  );
}

async function main() {
  const all = messages();
  const folder = new MemorySqlFolder();
  const cache = new ChatCache({
    host: () => 'bench.example.com',
    userId: () => 1,
    open: folder.open,
  });
  for (let i = 0; i < ROWS; i += 5_000) await cache.upsertAll(all.slice(i, i + 5_000));
  await cache.clearUpTo(CONVERSATIONS + 1, 0);

  // The same rows in a database of its own, read the plain way.
  const sqlite = await sqlite3InitModule();
  const direct = new sqlite.oo1.DB(':memory:', 'c');
  const source = await folder.open(ChatCache.fileNameFor('bench.example.com', 1) ?? '');
  const schema = await source.all('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL');
  for (const { sql } of schema) direct.exec(String(sql));
  const rows = await source.all('SELECT * FROM messages');
  direct.transaction(() => {
    const insert = direct.prepare(
      `INSERT INTO messages VALUES (${Array(18).fill('?').join(', ')})`,
    );
    for (const row of rows) insert.bind(Object.values(row) as never).stepReset();
    insert.finalize();
  });

  const cacheTimes: number[] = [];
  const directTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    for (let i = 0; i < READS; i += 1) {
      sink += (await cache.queryByConversation(1 + (i % CONVERSATIONS))).length;
    }
    cacheTimes.push(performance.now() - start);
    start = performance.now();
    for (let i = 0; i < READS; i += 1) {
      sink += (await Promise.resolve(direct.selectObjects(PAGE_SQL, [1 + (i % CONVERSATIONS)])))
        .length;
    }
    directTimes.push(performance.now() - start);
  }
  direct.close();
  if (sink !== ROUNDS * READS * 100) throw new Error(`pages held ${sink} rows in all`);
  const perRead = (times: number[]) => times.map((ms) => (ms / READS) * 1000);
  const { ratio, text } = ratioOf(cacheTimes, directTimes);
  const ok = goalLine(
    `chat cache page of 50 from ${ROWS} rows: ${withSpread(perRead(cacheTimes), 0)} µs vs sqlite-wasm ${withSpread(perRead(directTimes), 0)} µs = ${text}`,
    `<= ${GOAL}x`,
    ratio <= GOAL,
  );
  process.exit(ok ? 0 : 1);
}

void main();
