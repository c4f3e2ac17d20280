// The reconnection's catch-up: a chat of 10,000 cached messages fetching the 500 it missed during
// a drop, against the same 500 loaded into an empty chat. The cached history must not make the
// catch-up slower than the pages themselves.
import { performance } from 'node:perf_hooks';
import { MessageModel } from '../src/features/im/models/MessageModel';
import { ChatCache } from '../src/features/im/services/ChatCache';
import type { ImApi } from '../src/features/im/services/ImApi';
import { MemorySqlFolder } from '../src/platform/sql/MemorySqlFolder';
import { benchChat } from './shared/benchChat';
import { goalLine, ratioOf, withSpread } from './shared/figures';
import { SEED } from '../server/domain/seed';

// The loads' diagnostic lines would be most of what is measured.
console.debug = () => {};

const CACHED = 10_000;
const MISSED = 500;
const ROUNDS = 7;
const GOAL = 1.5;
const CONV = SEED.conversations.aliceDave;

const all = Array.from({ length: CACHED + MISSED }, (_, i) =>
  MessageModel.fromJson({
    id: i + 1,
    conversation_id: CONV,
    sender_id: 3 + (i % 2),
    sender_name: 'Bob Li',
    type: 1,
    content: `message number ${i + 1} with a little text in it`,
    created_at: new Date(1_766_300_000_000 + i * 1000).toISOString(),
  }),
);

/** The server's pages, answered at once: ids run 1.. so a window is a slice. */
function serverOf(count: () => number): ImApi {
  return {
    async listMessages(_id: number, size: number, o: { afterId?: number; beforeId?: number } = {}) {
      const n = count();
      const from = o.afterId ?? 0;
      const to = Math.min(n, (o.beforeId ?? n + 1) - 1);
      let page: MessageModel[];
      if (o.afterId !== undefined && o.beforeId !== undefined) page = all.slice(from, to);
      else if (o.afterId !== undefined) page = all.slice(from, Math.min(to, from + size));
      else page = all.slice(Math.max(0, to - size), to);
      return { messages: page, total: n };
    },
    listMembers: async () => [],
    isReadReceiptEnabled: async () => false,
  } as unknown as ImApi;
}

async function chatOn(cache: ChatCache, api: ImApi) {
  const opened = benchChat(api, cache, CONV);
  await opened.chat.load();
  return opened;
}

function aliceCache(): ChatCache {
  return new ChatCache({ host: () => 'bench', userId: () => 2, open: new MemorySqlFolder().open });
}

/**
 * Opens the chat while the server holds what the cache does, then the server gets the missed
 * messages: from the reconnection until they are shown and written to the cache.
 */
async function catchUp(cache: ChatCache): Promise<number> {
  let count = CACHED;
  const { chat, ws } = await chatOn(
    cache,
    serverOf(() => count),
  );
  count = CACHED + MISSED;
  const newest = CACHED + MISSED;
  const start = performance.now();
  const shown = new Promise<void>((resolve) => {
    const stop = chat.listen(() => {
      if (chat.state.messages.last?.id === newest && !chat.state.isLoading) {
        stop();
        resolve();
      }
    });
  });
  ws.emit('ws.reconnected');
  await shown;
  await cache.queryByConversation(CONV);
  const elapsed = performance.now() - start;
  if (!chat.state.messages.has(CACHED + 1)) throw new Error('missed messages not shown');
  chat.dispose();
  return elapsed;
}

async function withCached(): Promise<number> {
  const cache = aliceCache();
  for (let i = 0; i < CACHED; i += 5_000)
    await cache.upsertAll(all.slice(i, Math.min(CACHED, i + 5_000)));
  return catchUp(cache);
}

async function intoEmpty(): Promise<number> {
  const cache = aliceCache();
  // History cleared up to the drop: the chat starts empty and fetches exactly the 500.
  await cache.clearUpTo(CONV, CACHED);
  return catchUp(cache);
}

async function main() {
  const cached: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    cached.push(await withCached());
    empty.push(await intoEmpty());
  }
  const { ratio, text } = ratioOf(cached, empty);
  const ok = goalLine(
    `chat catch-up of ${MISSED} missed after a drop, ${CACHED} cached: ${withSpread(cached)} ms vs into an empty chat ${withSpread(empty)} ms = ${text}`,
    `<= ${GOAL}x`,
    ratio <= GOAL,
  );
  process.exit(ok ? 0 : 1);
}

void main();
