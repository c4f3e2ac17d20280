// Faults on the way between the reference server and its clients: each row checks that every
// message the server has is shown once, in order, and cached, and that nothing recalled or
// deleted comes back, for every member.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultProxy } from '../../../testing/FaultProxy';
import { pointClientAt, SEED } from '../../../testing/referenceServer';
import { MessageModel } from '../models/MessageModel';
import { ChatCache } from '../services/ChatCache';
import type { ChatNotifier } from './ChatNotifier';
import { setUpImReferenceServer, signInClient } from '../../../testing/imTestClients';
import type { TestClient } from '../../../testing/imTestClients';

const CONV = SEED.conversations.aliceDave; // 120 seeded texts
const MESSAGES_PATH = `/api/v1/conversations/${CONV}/messages`;
/**
 * Serves both as the limit of a single poll and as the limit of a whole row, so the waits of one
 * row share ten seconds in total.
 */
const SLOW = { timeout: 10_000 };

/** How one text shows in a list of messages. */
type View = 'once' | 'recalled' | 'none' | 'pending' | 'failed' | string;

/** A recalled message comes from the server without its content: `id` finds it then. */
function viewOf(messages: Iterable<MessageModel>, text: string, id = 0): View {
  // The id is tried only above 0, so the default of 0 means a search by text alone. A message
  // matching by both text and id still counts once.
  const found = [...messages].filter((m) => m.content === text || (id > 0 && m.id === id));
  if (found.length === 0) return 'none';
  // Duplicates become a view such as '2 times', which equals no expected view and so names the
  // fault in the failure output.
  if (found.length > 1) return `${found.length} times`;
  const [m] = found as [MessageModel];
  // Tested before the recall, so a local copy is never reported as 'once': that view means a
  // message that has stopped being local.
  if (m.isLocal) return m.sendFailed ? 'failed' : 'pending';
  return m.revokedAt !== null ? 'recalled' : 'once';
}

/**
 * The client is kept beside the chat because the cache is read through it, and the chat may be a
 * reopened one.
 */
interface Member {
  client: TestClient;
  chat: ChatNotifier;
}

/**
 * What a row hands to the shared checks. Its chats must still be open, so a row that disposes one
 * returns the reopened chat instead.
 */
interface Outcome {
  alice: Member;
  dave: Member;
  /** Each text, in the order sent, and how each member must see it. */
  expected: [text: string, alice: View, dave: View][];
  /** How often the server must hold each text (1 unless given). */
  stored?: Record<string, number>;
  /** Server ids of recalled texts. */
  ids?: Record<string, number>;
}

/**
 * Clients opened through connect are closed after the test; a row that needs one gone earlier uses
 * disconnect.
 */
interface World {
  proxy: FaultProxy;
  server: ReturnType<typeof setUpImReferenceServer>;
  connect(username: string, folder?: TestClient['folder']): Promise<TestClient>;
  disconnect(client: TestClient): void;
}

/** Every row the member's cache keeps of the conversation, not only its newest page. */
async function cachedRows(client: TestClient): Promise<MessageModel[]> {
  // The cache's own read comes after the writes it was handed.
  await client.cache.queryByConversation(CONV);
  // The name depends on the host and the signed-in user, so the client must still be signed in
  // when its rows are read.
  const name = ChatCache.fileNameFor(client.cacheHost, client.auth.state.user?.id ?? 0) ?? '';
  const db = await client.folder.open(name);
  // Read straight from the table, without a page limit, so a stale row far back in the
  // conversation is found too.
  const rows = await db.all(
    'SELECT id, content, revoked_at FROM messages WHERE conversation_id = ? ORDER BY id',
    [CONV],
  );
  // Carries over just what viewOf needs from a row. A null revoked_at stays null, since turning it
  // into a number would give 0, a real date, and the message would look recalled.
  return rows.map((row) =>
    MessageModel.fromJson({ id: row.id, content: row.content }).copyWith({
      revokedAt: row.revoked_at === null ? null : new Date(Number(row.revoked_at)),
    }),
  );
}

/**
 * A reopened chat is passed in explicitly; the default asks the client for its chat of the
 * conversation.
 */
async function opened(client: TestClient, chat = client.chat(CONV)): Promise<Member> {
  await chat.load();
  return { client, chat };
}

/**
 * Skips local copies, whose ids are negative. The result is 0 when no stored message has the text,
 * so call it once the message is shown.
 */
function ownId(member: Member, text: string): number {
  return member.chat.state.messages.find((m) => m.content === text && m.id > 0)?.id ?? 0;
}

/**
 * Waiting for 'once' also waits for a sender's own copy to be replaced, because until then the
 * view is 'pending' or 'failed'.
 */
async function shownTo(member: Member, text: string, view: View = 'once'): Promise<void> {
  await expect.poll(() => viewOf(member.chat.state.messages, text), SLOW).toBe(view);
}

/**
 * The listener is attached during the call itself, before the first await. Rows therefore call
 * this before they cause the break and await the promise later, or a quick reconnection could be
 * missed.
 */
async function reconnected(client: TestClient): Promise<void> {
  let again = false;
  client.ws.on('ws.reconnected', () => (again = true));
  await expect.poll(() => again, SLOW).toBe(true);
}

/** Waits until nothing of the chat is on its way. */
async function settled(member: Member): Promise<void> {
  // A failed copy does not hold this up, since it waits for the user. The shared checks reject
  // such copies afterwards.
  await expect
    .poll(() => member.chat.state.messages.some((m) => m.isLocal && !m.sendFailed), SLOW)
    .toBe(false);
  await expect.poll(() => member.chat.state.isLoading, SLOW).toBe(false);
}

/**
 * A row creates its fault, lets the clients recover and describes the result; the comparisons are
 * made in one place, below.
 */
const rows: [string, (w: World) => Promise<Outcome>][] = [
  [
    "the server's answer lost after it stored a text",
    async ({ proxy, connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      // Set before the text is sent, so that the fault meets this very send.
      proxy.loseAnswerTo('message.send');
      const back = reconnected(alice.client);
      alice.chat.sendText('lost echo', []);
      await back;
      // The stored message must take the place of the local copy. If both stayed, the view would
      // be '2 times'.
      await shownTo(alice, 'lost echo');
      return { alice, dave, expected: [['lost echo', 'once', 'once']] };
    },
  ],
  [
    'a lost answer, a catch-up that fails, then Retry',
    async ({ proxy, server, connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      proxy.loseAnswerTo('message.send');
      // Makes one request for the history fail, so the catch-up cannot bring the stored text that
      // would settle the copy, and the copy ends as failed.
      await server.ref.hook('POST', '/fail', {
        method: 'GET',
        path: MESSAGES_PATH,
        times: 1,
        http_status: 503,
      });
      alice.chat.sendText('retried once', []);
      await shownTo(alice, 'retried once', 'failed');
      // Waits until the failure has been used up by the catch-up; otherwise it could hit a request
      // made during Retry.
      await expect.poll(() => alice.chat.state.error, SLOW).not.toBeNull();
      const copy = alice.chat.state.messages.find((m) => m.content === 'retried once');
      // The server already holds this text from the first attempt, so Retry must end with one
      // stored message and not two.
      await alice.chat.resendLocal(copy?.id ?? 0);
      return { alice, dave, expected: [['retried once', 'once', 'once']] };
    },
  ],
  [
    'the line cut in the middle of a batch of 20 sends',
    async ({ proxy, connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      const texts = Array.from({ length: 20 }, (_, i) => `batch ${i + 1}`);
      proxy.cutAfter('message.send', 10);
      const back = reconnected(alice.client);
      // The sends are not awaited, so several are under way when the line is cut.
      for (const text of texts) alice.chat.sendText(text, []);
      await back;
      await settled(alice);
      // Retrying before the line is back would only make the copies fail again.
      await expect.poll(() => alice.client.ws.status, SLOW).toBe('connected');
      // The failed copies are gathered into an array first, because each retry changes the chat's
      // list. Awaiting them one by one keeps the retried texts in the order they were written,
      // which the order check compares.
      for (const m of alice.chat.state.messages.toArray().filter((x) => x.sendFailed)) {
        await alice.chat.resendLocal(m.id);
      }
      await shownTo(alice, 'batch 20');
      return { alice, dave, expected: texts.map((t) => [t, 'once', 'once']) };
    },
  ],
  [
    'messages missed during a drop, then a live one cached before the catch-up',
    async ({ proxy, server, connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      // Sixty exceeds the fifty messages one history request asks for, so a single page cannot
      // fill the gap.
      const missed = Array.from({ length: 60 }, (_, i) => `missed ${i + 1}`);
      // Going offline comes before the sockets are dropped, or the client could reconnect at once
      // and miss nothing.
      proxy.setOffline(true);
      await server.ref.hook('POST', '/drop-sockets', { user_id: alice.client.auth.state.user?.id });
      // Nothing is posted until the client has noticed the drop, so that it misses the whole
      // series.
      await expect.poll(() => alice.client.ws.status, SLOW).not.toBe('connected');
      for (const content of missed) {
        await server.ref.hook('POST', '/messages', {
          conversation_id: CONV,
          sender_id: dave.client.auth.state.user?.id,
          type: 1,
          content,
          broadcast: true,
        });
      }
      // The catch-up of the reconnection fails; a live message lands in the cache meanwhile.
      await server.ref.hook('POST', '/fail', {
        method: 'GET',
        path: MESSAGES_PATH,
        times: 1,
        http_status: 503,
      });
      // Listening starts while the proxy is still offline, so the reconnection cannot slip by.
      const back = reconnected(alice.client);
      proxy.setOffline(false);
      await back;
      // The error shows that the catch-up has failed, so the live message that follows arrives
      // above an open gap.
      await expect.poll(() => alice.chat.state.error, SLOW).not.toBeNull();
      dave.chat.sendText('live after the drop', []);
      await shownTo(alice, 'live after the drop');
      // The newest message held is now the live one, with an id above the sixty missed. A load
      // that asked just for what follows the newest would leave them out.
      await alice.chat.load();
      return {
        alice,
        dave,
        expected: [
          ...missed.map((t): [string, View, View] => [t, 'once', 'once']),
          ['live after the drop', 'once', 'once'],
        ],
      };
    },
  ],
  [
    'a recall while the chat is closed',
    async ({ connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      dave.chat.sendText('recalled while away', []);
      await shownTo(alice, 'recalled while away');
      // Closes the chat but not the client, so the recall happens with no open chat on this side
      // to apply it.
      alice.chat.dispose();
      // Taken before the recall, since afterwards the message has no content to be found by.
      const id = ownId(dave, 'recalled while away');
      expect(await dave.chat.revokeMessage(id)).toBe(true);
      dave.chat.sendText('after the recall', []);
      await shownTo(dave, 'after the recall');
      // Reopened on the same client, so the load starts from a cache that may still hold the text
      // as it was before the recall.
      const reopened = await opened(alice.client, alice.client.reopen(CONV));
      return {
        alice: reopened,
        dave,
        expected: [
          ['recalled while away', 'recalled', 'recalled'],
          ['after the recall', 'once', 'once'],
        ],
        ids: { 'recalled while away': id },
      };
    },
  ],
  [
    'a deletion made on a second device',
    async ({ connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      // A second sign-in of the same user, with a client of its own, acts as the other device.
      const phone = await opened(await connect('alice'));
      alice.chat.sendText('deleted on the phone', []);
      await shownTo(phone, 'deleted on the phone');
      // The first device must have received the text before its chat closes; otherwise reopening
      // would have no old message to drop.
      await shownTo(alice, 'deleted on the phone');
      alice.chat.dispose();
      // Deleting hides the message from this user alone: dave still sees it, and the server still
      // counts it once.
      expect(await phone.chat.deleteMessage(ownId(phone, 'deleted on the phone'))).toBe(true);
      dave.chat.sendText('after the deletion', []);
      await shownTo(phone, 'after the deletion');
      const reopened = await opened(alice.client, alice.client.reopen(CONV));
      return {
        alice: reopened,
        dave,
        expected: [
          ['deleted on the phone', 'none', 'once'],
          ['after the deletion', 'once', 'once'],
        ],
      };
    },
  ],
  [
    'a recall arriving while a page loads',
    async ({ proxy, connect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      // Closed before the text is sent, so that the reopened chat has to fetch a page.
      alice.chat.dispose();
      dave.chat.sendText('recalled mid-load', []);
      await shownTo(dave, 'recalled mid-load');
      const id = ownId(dave, 'recalled mid-load');
      // The catch-up page that brings the message is computed before the recall, delivered after.
      const hold = proxy.holdAnswers(
        (url) => url.pathname === MESSAGES_PATH && !url.searchParams.has('before_id'),
      );
      const reopened = alice.client.reopen(CONV);
      // Not awaited here, because the load cannot finish while its page is held.
      const loading = reopened.load();
      // One held answer proves that the page was already computed, with the text still in it,
      // before the recall is made.
      await expect.poll(() => hold.held(), SLOW).toBe(1);
      // The listener is in place before the recall is requested, so the event cannot arrive
      // unheard.
      const recalled = new Promise<void>((resolve) =>
        alice.client.ws.on('message.revoked', () => resolve()),
      );
      expect(await dave.chat.revokeMessage(id)).toBe(true);
      // The client must know of the recall before the page is released. In the other order the
      // page would simply be overwritten, and the case would not be tested.
      await recalled;
      // The older page now arrives last and must not bring the content back.
      hold.release();
      await loading;
      return {
        alice: { client: alice.client, chat: reopened },
        dave,
        expected: [['recalled mid-load', 'recalled', 'recalled']],
        ids: { 'recalled mid-load': id },
      };
    },
  ],
  [
    'a server restart that starts its ids again',
    async ({ server, connect, disconnect }) => {
      const alice = await opened(await connect('alice'));
      const dave = await opened(await connect('dave'));
      const before = ['kept before 1', 'kept before 2', 'kept before 3'];
      for (const text of before) dave.chat.sendText(text, []);
      await shownTo(alice, 'kept before 3');
      // Closes the client while keeping its folder, which is handed to the next sign-in below.
      disconnect(alice.client);
      disconnect(dave.client);
      // With the ids starting again, a new message can get an id that an old cached one already
      // has, so ids alone cannot tell them apart.
      await server.ref.hook('POST', '/reset');

      const daveAgain = await opened(await connect('dave'));
      daveAgain.chat.sendText('after the restart', []);
      await shownTo(daveAgain, 'after the restart');
      // Signing in with the earlier folder gives alice the cache from before the restart. Dave
      // gets no earlier folder, so the two cover both situations.
      const aliceAgain = await opened(await connect('alice', alice.client.folder));
      daveAgain.chat.sendText('live after the restart', []);
      await shownTo(aliceAgain, 'live after the restart');
      return {
        alice: aliceAgain,
        dave: daveAgain,
        expected: [
          ...before.map((t): [string, View, View] => [t, 'none', 'none']),
          ['after the restart', 'once', 'once'],
          ['live after the restart', 'once', 'once'],
        ],
        stored: Object.fromEntries(before.map((t) => [t, 0])),
      };
    },
  ],
];

describe('message integrity under faults', () => {
  const server = setUpImReferenceServer();
  let proxy: FaultProxy | undefined;
  let clients: TestClient[] = [];

  // One proxy serves the whole table, in front of the one reference server.
  beforeAll(async () => {
    proxy = await FaultProxy.start(server.ref.host);
  });
  afterAll(() => proxy?.close());
  // Requests must go through the proxy, or the faults set there would not touch them.
  beforeEach(async () => {
    await pointClientAt(started().host);
  });
  // Closes what the row left open, also when it failed halfway, so no client stays connected
  // during the next row.
  afterEach(() => {
    for (const c of clients) c.close();
    clients = [];
  });

  function started(): FaultProxy {
    if (!proxy) throw new Error('the proxy starts in beforeAll');
    return proxy;
  }

  // Built anew for a row, though the proxy, the server and the list of clients behind it are
  // shared.
  const world = (): World => ({
    proxy: started(),
    server,
    async connect(username, folder) {
      const client = await signInClient(username, started().host, folder);
      clients.push(client);
      return client;
    },
    // Taken off the list first, so the cleanup after the test does not close the same client
    // again.
    disconnect(client) {
      clients = clients.filter((c) => c !== client);
      client.close();
    },
  });

  it.each(rows)('%s: every member sees and caches what the server has', SLOW, async (_, run) => {
    const outcome = await run(world());
    const members = { alice: outcome.alice, dave: outcome.dave };
    // Both members come to rest before either is compared, so a message still on its way does not
    // count as missing.
    for (const member of Object.values(members)) await settled(member);

    for (const [name, member] of Object.entries(members)) {
      // The position of this member's view in an expected row, after the text at 0.
      const at = name === 'alice' ? 1 : 2;
      const shown = outcome.expected.map((row) => [
        row[0],
        viewOf(member.chat.state.messages, row[0], outcome.ids?.[row[0]]),
      ]);
      // Text and view are compared in pairs, so a failure names the message concerned.
      expect(shown, `${name} sees`).toEqual(outcome.expected.map((row) => [row[0], row[at]]));
      const cached = await cachedRows(member.client);
      const kept = outcome.expected.map((row) => [
        row[0],
        viewOf(cached, row[0], outcome.ids?.[row[0]]),
      ]);
      // The cache must agree with the screen: a recalled text left there would return at the next
      // opening.
      expect(kept, `${name}'s cache holds`).toEqual(
        outcome.expected.map((row) => [row[0], row[at]]),
      );

      // Order is checked for 'once' texts alone, since a recalled message has no content to look
      // up and a hidden one has no place.
      const visible = outcome.expected.filter((row) => row[at] === 'once').map((row) => row[0]);
      const order = member.chat.state.messages.toArray().map((m) => m.content);
      // The positions must already be rising; gaps are fine, as seeded messages lie around them.
      // The comparison is by number because the default sort goes by text and would put 100 before
      // 99.
      expect(
        visible.map((t) => order.indexOf(t)),
        `${name}'s order`,
      ).toEqual(visible.map((t) => order.indexOf(t)).sort((a, b) => a - b));
      // Looks at the whole list and not just the expected texts, so it also catches a failed copy
      // that settled let through.
      expect(
        member.chat.state.messages.some((m) => m.isLocal),
        `${name}'s local copies`,
      ).toBe(false);
    }

    // Read directly from the server's store, so this count depends on no client.
    const store = server.ref.server.app.store;
    const held = outcome.expected.map(([text]) => [
      text,
      store.messagesOf(CONV).filter((m) => m.content === text).length,
    ]);
    // A text is expected once unless the row says otherwise. This exposes a resend stored twice
    // even if the clients showed it once.
    expect(held, 'the server holds').toEqual(
      outcome.expected.map(([text]) => [text, outcome.stored?.[text] ?? 1]),
    );
  });
});
