/*
 * Runs the clearing against the reference server and a chat cache on in-memory SQL, so the newest
 * id and the stored mark come from working parts instead of stubs. The server tells how far to
 * clear, the cache empties the chat and keeps the mark, and the returned list names the chats that
 * failed. Each test makes its own cache, while the server and its signed-in user are set up once
 * for the file.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../../core/state/Container';
import { MemorySqlFolder } from '../../../platform/sql/MemorySqlFolder';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { MessageModel } from '../../im/models/MessageModel';
import { ChatCache } from '../../im/services/ChatCache';
import { imApiProvider } from '../../im/services/ImApi';
import { clearChatHistory } from './clearChatHistory';

const server = setUpReferenceServer({ signedInAs: 'alice' });
const { aliceBob, aliceCarol } = SEED.conversations;

/**
 * The default folder is created anew on each call, so caches made without an argument share no
 * rows.
 */
function cacheOn(folder = new MemorySqlFolder()) {
  return new ChatCache({
    host: () => '127.0.0.1',
    userId: () => SEED.users.alice,
    open: folder.open,
    now: () => 0,
    log: () => undefined,
  });
}

async function newestId(conversationId: number, api = new Container().read(imApiProvider)) {
  // Reads the newest id the same way as the code under test: a page of one message, or 0 when the
  // chat has none.
  return (await api.listMessages(conversationId, 1)).messages[0]?.id ?? 0;
}

const cached = (id: number, conversationId: number) =>
  MessageModel.fromJson({ id, conversation_id: conversationId, type: 1, content: `m${id}` });

describe('clearing chat history on this device', () => {
  it('empties each chosen chat up to its newest message and keeps the mark', async () => {
    const api = new Container().read(imApiProvider);
    const cache = cacheOn();
    const newest = await newestId(aliceBob, api);
    // One row below the newest id and one exactly at it: a bound that left out the newest message
    // would keep the second.
    await cache.upsertAll([cached(newest - 1, aliceBob), cached(newest, aliceBob)]);
    await cache.upsertAll([cached(newest + 1000, aliceCarol)]);

    expect(await clearChatHistory({ api, cache }, [aliceBob])).toEqual([]);
    expect(await cache.queryByConversation(aliceBob)).toEqual([]);
    expect(await cache.getClearMark(aliceBob)).toBe(newest);
    // Not chosen: untouched.
    expect(await cache.countForConversation(aliceCarol)).toBe(1);
    // Nothing was deleted on the server.
    expect(await newestId(aliceBob, api)).toBe(newest);
  });

  it('a chat without any message gets the mark 0', async () => {
    const api = new Container().read(imApiProvider);
    const empty = await api.createConversation(1, { targetUserId: SEED.users.lilei });
    const cache = cacheOn();
    expect(await clearChatHistory({ api, cache }, [empty!.id])).toEqual([]);
    expect(await cache.getClearMark(empty!.id)).toBe(0);
  });

  it('a chat that fails is reported and the others are still cleared', async () => {
    // The failure is tied to one chat's message list and to a single request. The chats are
    // handled in the given order, so the first one meets it and the second is read normally.
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: `/api/v1/conversations/${aliceBob}/messages`,
      times: 1,
      http_status: 500,
    });
    const api = new Container().read(imApiProvider);
    const cache = cacheOn();
    expect(await clearChatHistory({ api, cache }, [aliceBob, aliceCarol])).toEqual([aliceBob]);
    expect(await cache.getClearMark(aliceCarol)).toBe(await newestId(aliceCarol, api));
  });

  it('a cache that cannot store the mark counts as a failure', async () => {
    const api = new Container().read(imApiProvider);
    const cache = new ChatCache({
      host: () => '127.0.0.1',
      userId: () => SEED.users.alice,
      // Listing messages still works here, so the failure comes from the cache alone. Both ids
      // return in the order they were given, as one failed chat does not end the loop.
      open: () => Promise.reject(new Error('disk full')),
      now: () => 0,
      log: () => undefined,
    });
    expect(await clearChatHistory({ api, cache }, [aliceBob, aliceCarol])).toEqual([
      aliceBob,
      aliceCarol,
    ]);
  });
});
