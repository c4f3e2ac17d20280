/*
 * Follows a chat through sending, loading, recalls and receipts in three settings. The first suite
 * signs clients in to the reference server and polls, since frames arrive some time after the call
 * that caused them. The second feeds hand-made pages to a ChatNotifier, and the third drives one
 * with a fake socket and fake timers, so the echo's time limit passes without real waiting.
 * Throughout, local copies have negative ids and server messages positive ones, which is how the
 * checks tell them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { JsonObject, WsClient } from '../../../core/network/WsClient';
import type { NotificationService } from '../../../core/notification/NotificationService';
import { SessionScope } from '../../../core/state/SessionScope';
import type { UserModel } from '../../../shared/models/UserModel';
import { MessageModel } from '../models/MessageModel';
import { ChatCache } from '../services/ChatCache';
import type { ImApi } from '../services/ImApi';
import { ChatNotifier, chatProvider } from './ChatNotifier';
import { SEND_ECHO_TIMEOUT_MS } from './ChatSender';
import type { ChatDeps } from './ChatDeps';
import type { ConversationListNotifier } from './ConversationListNotifier';
import { SEED } from '../../../testing/referenceServer';
import { FakeImSocket, setUpImReferenceServer } from '../../../testing/imTestClients';
import { LocalMessageIds } from './LocalMessageIds';

const texts = (messages: Iterable<MessageModel>) => [...messages].map((m) => m.content);
const SLOW = { timeout: 8000 };

describe('over the reference server', () => {
  const server = setUpImReferenceServer();
  const { signIn } = server;

  // The message.read frames the server lists for a user, reduced to their data. Asking the server
  // shows whether reading was really reported, which the client's own state could not.
  async function readFrames(userId: number): Promise<JsonObject[]> {
    const frames = await server.ref.hook<{ data: JsonObject }[]>(
      'GET',
      `/frames?user_id=${userId}&event=message.read`,
    );
    return frames.map((f) => f.data);
  }

  it('a sent text shows at once, reaches the peer, and the echo replaces the copy exactly once', async () => {
    const alice = await signIn('alice');
    const dave = await signIn('dave');
    const a = alice.chat(SEED.conversations.aliceDave);
    const d = dave.chat(SEED.conversations.aliceDave);
    // Both sides load before the send, so the text has to reach them as a live message and not
    // within a fetched page.
    await Promise.all([a.load(), d.load()]);

    a.sendText('  lunch at noon?', []);
    // Nothing is awaited after sendText, so the copy must be in the state when the call returns,
    // with its leading spaces kept.
    expect(a.state.messages.last).toMatchObject({ content: '  lunch at noon?', isLocal: true });
    expect(a.state.messages.last?.id).toBeLessThan(0);

    await expect.poll(() => texts(d.state.messages).at(-1)).toBe('  lunch at noon?');
    await expect.poll(() => a.state.messages.last?.isLocal).toBe(false);
    // The last message is the server's by now; a copy left behind would make this list two long.
    const mine = [...a.state.messages].filter((m) => m.content === '  lunch at noon?');
    expect(mine).toHaveLength(1);
    expect(mine[0]?.id).toBe(d.state.messages.last?.id);
  });

  const { aliceDave, aliceBob } = SEED.conversations;
  // The second case names aliceDave twice, so a copy is made there both before and after one in
  // the other chat: ids must differ within a chat as well as between chats.
  it.each([
    ['one copy in each of two chats', [aliceDave, aliceBob]],
    ['copies sent back and forth between two chats', [aliceDave, aliceBob, aliceDave]],
  ])('copies waiting in chats of one app share no id nor a server one: %s', async (_, chatIds) => {
    const alice = await signIn('alice');
    const copies = chatIds.map((id) => {
      const chat = alice.container.read(chatProvider(id));
      chat.sendText('on my way', []);
      return chat.state.messages.last;
    });
    expect(copies.map((copy) => copy?.isLocal)).toEqual(chatIds.map(() => true));
    // A missing copy becomes id 0, which the next check rejects together with positive ids, so a
    // send that left no copy cannot pass.
    const ids = copies.map((copy) => copy?.id ?? 0);
    expect(ids.filter((id) => id >= 0)).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a copy sent as the socket drops fails, is resent by hand after reconnection, and shows once', async () => {
    const alice = await signIn('alice');
    const dave = await signIn('dave');
    const a = alice.chat(SEED.conversations.aliceDave);
    const d = dave.chat(SEED.conversations.aliceDave);
    await Promise.all([a.load(), d.load()]);

    let reconnected = false;
    // Registered before the sockets are dropped, so a quick reconnection is not missed.
    alice.ws.on('ws.reconnected', () => (reconnected = true));
    await server.ref.hook('POST', '/drop-sockets', { user_id: SEED.users.alice });
    a.sendText('sent into the void', []);
    const localId = a.state.messages.last?.id ?? 0;
    expect(localId).toBeLessThan(0);

    // The copy fails in place, under the same negative id, which is what the resend below needs to
    // find it.
    await expect.poll(() => a.state.messages.byId(localId)?.sendFailed, SLOW).toBe(true);
    await expect.poll(() => reconnected, SLOW).toBe(true);
    // Nothing goes out by itself.
    expect(texts(d.state.messages)).not.toContain('sent into the void');

    // Not awaited: the next line checks what resendLocal sets before it first waits, when the copy
    // is local and no longer failed.
    void a.resendLocal(localId);
    expect(a.state.messages.byId(localId)).toMatchObject({ isLocal: true, sendFailed: false });
    await expect.poll(() => texts(d.state.messages).at(-1)).toBe('sent into the void');
    // Waits for the copy itself to leave; only then does a count of 1 on this side mean the stored
    // message alone.
    await expect.poll(() => a.state.messages.has(localId)).toBe(false);
    const count = (m: Iterable<MessageModel>) =>
      texts(m).filter((t) => t === 'sent into the void').length;
    expect(count(a.state.messages)).toBe(1);
    expect(count(d.state.messages)).toBe(1);
  });

  it('a send the server refuses fails at once: with "mute everyone" on, the owner too', async () => {
    const carol = await signIn('carol');
    const sales = carol.chat(SEED.conversations.sales);
    const other = carol.chat(SEED.conversations.aliceCarol);
    await sales.load();
    sales.sendText('may I?', []);
    // A second chat of the same client has a copy waiting too, so a refusal that failed every
    // waiting copy would show in the last check.
    other.sendText('elsewhere', []);
    // Well before the echo's 30 s: the refusal itself fails the copy, and only that one.
    await expect.poll(() => sales.state.messages.last?.sendFailed, { timeout: 3000 }).toBe(true);
    expect(other.state.messages.last).toMatchObject({ content: 'elsewhere', sendFailed: false });
  });

  it('failed copies never hide older pages, and one can be deleted', async () => {
    const alice = await signIn('alice');
    const a = alice.chat(SEED.conversations.aliceDave);
    await a.load();
    // With the socket closed first, the 20 sends below stay in the list as failed copies.
    alice.ws.close();
    for (let i = 1; i <= 20; i += 1) a.sendText(`offline ${i}`, []);
    await a.loadMore();
    // 50 loaded and 50 older ones make 100 server messages of 120. Together with the 20 copies the
    // list has 120 entries, so a count that included copies would turn hasMore false here and
    // leave the oldest 20 out of reach.
    expect(a.state.hasMore).toBe(true);
    await a.loadMore();
    expect([...a.state.messages].filter((m) => m.id > 0)).toHaveLength(120);

    const failed = a.state.messages.find((m) => m.content === 'offline 1');
    expect(failed?.sendFailed).toBe(true);
    expect(await a.deleteMessage(failed?.id ?? 0)).toBe(true);
    expect(texts(a.state.messages)).not.toContain('offline 1');
    expect(texts(a.state.messages)).toContain('offline 2');
  });

  it('a text sent before the first load shows once: paging back waits for the load', async () => {
    const alice = await signIn('alice');
    const a = alice.chat(SEED.conversations.aliceDave);
    a.sendText('before the chat loaded', []);
    // The empty list sits at its top and asks for older messages at once.
    await a.loadMore();
    // The list holds just a copy with a negative id, so loadMore has no server message to page
    // back from and returns without fetching.
    expect([...a.state.messages].filter((m) => m.id > 0)).toEqual([]);

    await a.load();
    await expect.poll(() => a.state.messages.last?.isLocal).toBe(false);
    const mine = [...a.state.messages].filter((m) => m.content === 'before the chat loaded');
    expect(mine).toHaveLength(1);
    // The 120 seeded messages and the one just sent make 121, of which the load shows only the
    // newest page.
    expect(a.state).toMatchObject({ total: 121, hasMore: true });
  });

  it('paging back and then forward shows every message once and in order', async () => {
    const alice = await signIn('alice');
    const a = alice.chat(SEED.conversations.aliceDave);
    await a.load();
    expect(a.state).toMatchObject({ total: 120, hasMore: true, isLoading: false });
    // A page holds 50, so the newest page of 120 starts at 71. The next two bring 21 to 70 and
    // then 1 to 20, and the short last page turns hasMore false.
    expect(texts(a.state.messages)[0]).toBe('Paging message 71');
    await a.loadMore();
    await a.loadMore();
    expect(a.state.hasMore).toBe(false);
    const seeded = Array.from({ length: 120 }, (_, i) => `Paging message ${i + 1}`);
    expect(texts(a.state.messages)).toEqual(seeded);

    // 60 messages arrive while nobody listens; a chat opened from the cache has the server confirm
    // its cached window, then fetches only those.
    for (let i = 1; i <= 60; i += 1) {
      await server.ref.hook('POST', '/messages', {
        conversation_id: SEED.conversations.aliceDave,
        sender_id: 5,
        type: 1,
        content: `Later ${i}`,
      });
    }
    // Marks where the log of requests stands, so the slice below leaves those made by the reopened
    // chat.
    const before = (await server.ref.requests()).length;
    const reopened = alice.reopen(SEED.conversations.aliceDave);
    await reopened.load();
    const fetches = (await server.ref.requests())
      .slice(before)
      .filter((r) => r.path === '/api/v1/conversations/3/messages')
      .map((r) => (r as unknown as { query: Record<string, string> }).query);
    // The first request confirms the cached window and is bounded on both sides. The second starts
    // after the newest cached message and brings 50 of the 60 later ones; as that page is full, a
    // third follows, brings 10 and ends the loop.
    expect(fetches.map((q) => [Boolean(q.after_id), Boolean(q.before_id)])).toEqual([
      [true, true],
      [true, false],
      [true, false],
    ]);
    const later = Array.from({ length: 60 }, (_, i) => `Later ${i + 1}`);
    expect(texts(reopened.state.messages)).toEqual([...seeded.slice(70), ...later]);
    // 50 cached and 60 new messages are 110 of 180, so more remain; the two pages below bring 50
    // and 20.
    expect(reopened.state).toMatchObject({ total: 180, hasMore: true });
    await reopened.loadMore();
    await reopened.loadMore();
    const all = [...reopened.state.messages];
    expect(texts(all)).toEqual([...seeded, ...later]);
    expect(new Set(all.map((m) => m.id)).size).toBe(180);
  });

  it('reopening a chat shows the cached page before the server answers', SLOW, async () => {
    const alice = await signIn('alice');
    await alice.chat(SEED.conversations.aliceDave).load();
    // The next answer for these messages is held back for 3 s, so the 50 that show within 1 s can
    // only come from the cache.
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: '/api/v1/conversations/3/messages',
      times: 1,
      delay_ms: 3000,
    });
    const reopened = alice.reopen(SEED.conversations.aliceDave);
    const loading = reopened.load();
    await expect.poll(() => reopened.state.messages.length, { timeout: 1000 }).toBe(50);
    expect(texts(reopened.state.messages).at(-1)).toBe('Paging message 120');
    // Lets the delayed load finish inside the test, so it does not run on into the next one.
    await loading;
  });

  it('a server error while paging back keeps what was shown, says so, and the next try works', async () => {
    const alice = await signIn('alice');
    const a = alice.chat(SEED.conversations.aliceDave);
    await a.load();
    // Set for one request, so the second loadMore meets a working server again.
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: '/api/v1/conversations/3/messages',
      times: 1,
      code: 50000,
    });
    await a.loadMore();
    expect(a.state.error).toMatch(/\S/);
    expect(a.state.messages.length).toBe(50);
    // The failed try must leave hasMore true and end isLoadingMore as well, since loadMore returns
    // at once when either says there is nothing to do.
    expect(a.state.hasMore).toBe(true);
    await a.loadMore();
    expect(a.state.error).toBeNull();
    expect(a.state.messages.length).toBe(100);
  });

  it('a recall shows on both sides; a deletion reaches every device of the user who deleted', async () => {
    const alice = await signIn('alice');
    // A second sign-in of the same user acts as another device, with a chat of its own.
    const alicePhone = await signIn('alice');
    const dave = await signIn('dave');
    const [a, a2, d] = [
      alice.chat(SEED.conversations.aliceDave),
      alicePhone.chat(SEED.conversations.aliceDave),
      dave.chat(SEED.conversations.aliceDave),
    ];
    await Promise.all([a.load(), a2.load(), d.load()]);

    a.sendText('oops', []);
    a.sendText('keep for now', []);
    await expect.poll(() => texts(d.state.messages).slice(-2)).toEqual(['oops', 'keep for now']);
    // Waits until both copies have been replaced, because the ids read next must be the server's
    // for the recall and the deletion to work on both sides.
    await expect.poll(() => a.state.messages.some((m) => m.isLocal)).toBe(false);
    const [oops, keep] = [...a.state.messages].slice(-2).map((m) => m.id);

    // A recall keeps the message in the list and sets revokedAt, while the deletion further down
    // removes it.
    expect(await a.revokeMessage(oops ?? 0)).toBe(true);
    expect(a.state.messages.byId(oops ?? 0)?.revokedAt).not.toBeNull();
    await expect.poll(() => d.state.messages.byId(oops ?? 0)?.revokedAt ?? null).not.toBeNull();
    // A negative id names no server message, so there is nothing to recall and the answer is
    // false.
    expect(await a.revokeMessage(-5)).toBe(false);

    expect(await a.deleteMessage(keep ?? 0)).toBe(true);
    expect(a.state.messages.has(keep ?? 0)).toBe(false);
    await expect.poll(() => a2.state.messages.has(keep ?? 0)).toBe(false);
    // Checked after the second device has lost the message, so the deletion has already gone round
    // by then and still left the peer's copy alone.
    expect(d.state.messages.has(keep ?? 0)).toBe(true);
  });

  it('read receipts move forward only, and reading is reported only while the chat is in view', async () => {
    // Must come before the load, which is when the chat asks whether receipts are enabled.
    await server.ref.hook('POST', '/config', { read_receipt_enabled: true });
    const alice = await signIn('alice');
    const dave = await signIn('dave');
    const a = alice.chat(SEED.conversations.project);
    await a.load();
    expect(a.state.readReceiptEnabled).toBe(true);
    const newest = a.state.messages.last?.id ?? 0;
    // Kept for later, when it is pushed again as an outdated receipt.
    const daveBefore = a.state.members.find((m) => m.userId === 5)?.lastReadMsgId ?? 0;
    expect(daveBefore).toBeLessThan(newest);
    // Bob has read everything, Carol and Dave have not; Alice never counts herself.
    expect(a.readCountOf(newest)).toBe(1);
    expect(a.unreadersOf(newest).map((m) => m.userId)).toEqual([4, 5]);
    expect(a.othersCount()).toBe(3);

    // Dave has the chat open but the page is hidden: nothing until he returns.
    const d = dave.chat(SEED.conversations.project);
    dave.notifications.enterConversation(SEED.conversations.project);
    await dave.notifications.appPaused();
    await d.load();
    // The load ends by marking the chat read, so a report made in spite of the hidden page would
    // be among the frames now.
    expect(await readFrames(SEED.users.dave)).toEqual([]);
    await dave.notifications.appResumed();
    // The whole list is compared: coming back reports the newest message in one frame, not one
    // frame for each message.
    await expect
      .poll(() => readFrames(SEED.users.dave))
      .toEqual([{ conversation_id: SEED.conversations.project, last_read_msg_id: newest }]);
    await expect
      .poll(() => a.state.members.find((m) => m.userId === 5)?.lastReadMsgId)
      .toBe(newest);
    expect(a.readersOf(newest).map((m) => m.userId)).toContain(5);

    // An outdated receipt: it names the id from before Dave's reading and must not move his mark
    // back.
    await server.ref.hook('POST', '/push', {
      user_id: SEED.users.alice,
      event: 'message.read.notify',
      data: {
        conversation_id: SEED.conversations.project,
        user_id: SEED.users.dave,
        last_read_msg_id: daveBefore,
      },
    });
    // User 99 is none of the three others, so this receipt must not add a reader.
    await server.ref.hook('POST', '/push', {
      user_id: SEED.users.alice,
      event: 'message.read.notify',
      data: { conversation_id: SEED.conversations.project, user_id: 99, last_read_msg_id: newest },
    });
    // Frames of one socket arrive in order: once Carol's moves, the two above were handled.
    await server.ref.hook('POST', '/push', {
      user_id: SEED.users.alice,
      event: 'message.read.notify',
      data: {
        conversation_id: SEED.conversations.project,
        user_id: SEED.users.carol,
        last_read_msg_id: newest,
      },
    });
    // Bob, Dave and now Carol make 3. Had Dave's mark gone back it would be 2, and counting user
    // 99 would make it 4.
    await expect.poll(() => a.readCountOf(newest)).toBe(3);
    expect(a.state.members.find((m) => m.userId === 5)?.lastReadMsgId).toBe(newest);
  });

  it('a chat that is not on screen keeps following but reports no reading', async () => {
    const alice = await signIn('alice');
    const dave = await signIn('dave');
    const a = alice.chat(SEED.conversations.aliceDave);
    await a.load();
    dave.chat(SEED.conversations.aliceDave).sendText('are you there?', []);
    await expect.poll(() => texts(a.state.messages).at(-1)).toBe('are you there?');
    // The message is in the list, but enterConversation has not been called for this chat, so
    // nothing may have been reported.
    expect(await readFrames(2)).toEqual([]);

    alice.notifications.enterConversation(3);
    dave.chat(SEED.conversations.aliceDave).sendText('now?', []);
    await expect.poll(() => a.state.messages.last?.content).toBe('now?');
    // Takes the last frame, since entering the chat can report the earlier message before this one
    // arrives.
    await expect
      .poll(async () => (await readFrames(2)).at(-1))
      .toEqual({
        conversation_id: SEED.conversations.aliceDave,
        last_read_msg_id: a.state.messages.last?.id,
      });
  });

  it('a message that comes while the chat is covered is reported read when it is shown again', async () => {
    const alice = await signIn('alice');
    const dave = await signIn('dave');
    const a = alice.chat(SEED.conversations.aliceDave);
    // Entered before loading, so the load's own marking as read is already reported.
    alice.notifications.enterConversation(SEED.conversations.aliceDave);
    await a.load();
    const opened = a.state.messages.last?.id;
    await expect.poll(async () => (await readFrames(2)).at(-1)?.last_read_msg_id).toBe(opened);

    // Another tab or a pushed page hides the chat: the message arrives but is not read.
    alice.notifications.leaveConversation(SEED.conversations.aliceDave);
    dave.chat(SEED.conversations.aliceDave).sendText('still there?', []);
    await expect.poll(() => a.state.messages.last?.content).toBe('still there?');
    const unseen = a.state.messages.last?.id;
    // Looks through all the frames and not just the last, so a report of the unseen message cannot
    // hide behind another.
    expect((await readFrames(2)).map((f) => f.last_read_msg_id)).not.toContain(unseen);

    // No message arrives at this point: entering again must by itself report the one that was
    // waiting.
    alice.notifications.enterConversation(SEED.conversations.aliceDave);
    await expect
      .poll(async () => (await readFrames(2)).at(-1))
      .toEqual({ conversation_id: SEED.conversations.aliceDave, last_read_msg_id: unseen });
  });
});

describe('a server page that repeats or disorders ids', () => {
  it('shows every message once, in time order', async () => {
    // Ids and minutes match in the calls below, so sorting by time also gives rising ids.
    const message = (id: number, minute: number) =>
      MessageModel.fromJson({
        id,
        conversation_id: SEED.conversations.aliceDave,
        sender_id: 4,
        type: 1,
        content: `m${id}`,
        created_at: `2026-12-01T08:${String(minute).padStart(2, '0')}:00.000Z`,
      });
    // A total of 4 keeps hasMore true after the first two messages. The second page repeats 11,
    // which is already shown, has 9 twice and puts it before 8; the loader keeps 9 and 8 once each
    // and sorts them, which gives 8, 9, 10, 11.
    const pages = [
      { messages: [message(10, 10), message(11, 11)], total: 4 },
      { messages: [message(9, 9), message(11, 11), message(8, 8), message(9, 9)], total: 4 },
    ];
    const chat = new ChatNotifier(
      {
        api: {
          // Gives out the pages in the order of the calls, whatever range is asked for: load takes
          // the first and loadMore the second.
          listMessages: async () => pages.shift() ?? { messages: [], total: 4 },
          listMembers: async () => [],
          isReadReceiptEnabled: async () => false,
        } as unknown as ImApi,
        ws: new FakeImSocket() as unknown as WsClient,
        cache: new ChatCache({ userId: () => 0 }),
        notifications: {
          isConversationOnScreen: () => false,
          onChatShown: () => () => {},
        } as unknown as NotificationService,
        currentUser: () => null,
        conversationList: () => ({}) as ConversationListNotifier,
        localIds: new LocalMessageIds(),
        session: new SessionScope(),
        tr: I18n.instance.tr,
      },
      3,
    );
    await chat.load();
    await chat.loadMore();
    expect([...chat.state.messages].map((m) => m.id)).toEqual([8, 9, 10, 11]);
    chat.dispose();
  });
});

describe('waiting for the echo', () => {
  let ws: FakeImSocket;
  let session: SessionScope;
  let chat: ChatNotifier;
  // Held outside the setup so that a test can swap a method of the api or build a second chat on
  // the same socket.
  let deps: ChatDeps;

  beforeEach(() => {
    // Comes before the chat is made, so the timers it sets are fake and advanceTimersByTime can
    // move them.
    vi.useFakeTimers();
    ws = new FakeImSocket();
    session = new SessionScope();
    // Message and member requests fail, so what these tests see comes from sends and socket
    // events; the resend test puts a working listMessages in its place.
    const refused = () => Promise.reject(new Error('offline'));
    deps = {
      api: {
        listMessages: refused,
        listMembers: refused,
        isReadReceiptEnabled: async () => false,
      } as unknown as ImApi,
      ws: ws as unknown as WsClient,
      cache: new ChatCache({ userId: () => 0 }),
      notifications: {
        isConversationOnScreen: () => false,
        onChatShown: () => () => {},
      } as unknown as NotificationService,
      currentUser: () => ({ id: 2, name: 'Alice Chen', avatarUrl: '' }) as UserModel,
      conversationList: () => ({}) as ConversationListNotifier,
      localIds: new LocalMessageIds(),
      session,
      tr: I18n.instance.tr,
    };
    chat = new ChatNotifier(deps, 3);
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so timers the chat clears are the ones
    // it set.
    chat.dispose();
    vi.useRealTimers();
  });

  // Plays the server's echo of a text. Sender 2 is the signed-in user, so the message counts as
  // their own; the frame carries no local id, and the chat has to pair it with a waiting copy
  // without one.
  const echo = (id: number, content: string) =>
    ws.emit('message.new', {
      id,
      conversation_id: SEED.conversations.aliceDave,
      sender_id: 2,
      type: 1,
      content,
    });

  it('a copy without an echo after 30 s shows as failed, and a resend waits 30 s again', async () => {
    chat.sendText('hello', []);
    const localId = chat.state.messages.last?.id ?? 0;
    // Stops 1 ms short of the limit, where the copy must still be waiting; the next ms fails it.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS - 1);
    expect(chat.state.messages.last?.sendFailed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(chat.state.messages.last).toMatchObject({ isLocal: true, sendFailed: true });

    // From here the server answers with an empty page, so it shows no stored message that the copy
    // could stand for, and the resend goes out.
    deps.api.listMessages = async () => ({ messages: [], total: 0 });
    await chat.resendLocal(localId);
    expect(ws.sent.map((s) => s.event)).toEqual(['message.send', 'message.send']);
    // The wait starts anew with the resend: almost the whole limit passes again before the copy
    // fails.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS - 1);
    expect(chat.state.messages.last?.sendFailed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(chat.state.messages.last?.sendFailed).toBe(true);
    // Nothing is sent again by itself.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS * 5);
    expect(ws.sent).toHaveLength(2);
  });

  it('an echo within 30 s replaces the copy for good; a late echo still replaces a failed one', () => {
    chat.sendText('first', []);
    chat.sendText('second', []);
    vi.advanceTimersByTime(1000);
    echo(101, 'first');
    // The first text was answered after 1 s and must not fail now; the second has waited 31 s and
    // does.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS);
    expect([...chat.state.messages].map((m) => [m.content, m.sendFailed])).toEqual([
      ['second', true],
      ['first', false],
    ]);
    echo(102, 'second');
    // Neither id is negative: the late echo took the place of the failed copy instead of standing
    // beside it.
    expect([...chat.state.messages].map((m) => m.id)).toEqual([101, 102]);
  });

  it('a refusal fails the oldest send of its chat still unanswered, and nothing else', () => {
    chat.sendText('first', []);
    chat.sendText('second', []);
    chat.sendText('third', []);
    // With the first text answered, the second is the oldest still waiting, so the refusal has to
    // fall on it and spare the third.
    echo(101, 'first');
    // Emitted first for this chat and then for another one; the third error refuses a different
    // event and names no conversation. Only the first of the three may fail a copy here.
    const refusal = { code: 40003, message: 'the group is muted', refused_event: 'message.send' };
    ws.emit('error', { ...refusal, conversation_id: SEED.conversations.aliceDave });
    ws.emit('error', { ...refusal, conversation_id: SEED.conversations.project });
    ws.emit('error', { code: 50003, message: 'busy', refused_event: 'call.invite' });
    expect([...chat.state.messages].map((m) => [m.content, m.sendFailed])).toEqual([
      ['second', true],
      ['third', false],
      ['first', false],
    ]);
  });

  it('a reconnection fails what still waits for its echo, and sending offline fails at once', () => {
    chat.sendText('before the drop', []);
    // No fake time has passed, so the reconnection fails the copy and not the 30 s limit.
    ws.emit('ws.reconnected');
    expect(chat.state.messages.last?.sendFailed).toBe(true);

    ws.status = 'reconnecting';
    chat.sendText('offline', []);
    const offline = chat.state.messages.last;
    expect(offline?.sendFailed).toBe(true);
    // Still not connected: the copy must read as failed right after the call, with nothing
    // awaited.
    void chat.resendLocal(offline?.id ?? 0);
    expect(chat.state.messages.last?.sendFailed).toBe(true);
    // The one frame is the text from before the drop; the offline send and its resend put nothing
    // on the socket.
    expect(ws.sent).toHaveLength(1);
  });

  it('signing out empties the chat and forgets what waits for an echo', () => {
    chat.sendText('private words', []);
    chat.setReply(7);
    // Ending the session is enough to empty the chat and its chosen reply; the chat is not
    // disposed here.
    session.reset();
    expect(chat.state.messages.isEmpty).toBe(true);
    expect(chat.state.replyToId).toBeNull();
    // Runs past the limit, so a timer left from the ended session would have its chance to bring
    // the copy back.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS);
    expect(chat.state.messages.isEmpty).toBe(true);
  });

  it('a repeated push shows once, another chat’s stays out, and a closed chat leaves the socket', () => {
    // Shares the socket with the first chat, so both receive each push and must pick out their own
    // by conversation id.
    const other = new ChatNotifier(deps, 4);
    const handlers = ws.handlerCount;
    echo(101, 'hi');
    echo(101, 'hi');
    ws.emit('message.new', {
      id: 102,
      conversation_id: 4,
      sender_id: 4,
      type: 1,
      content: 'there',
    });
    expect([...chat.state.messages].map((m) => m.id)).toEqual([101]);
    expect([...other.state.messages].map((m) => m.id)).toEqual([102]);

    other.dispose();
    expect(ws.handlerCount).toBeLessThan(handlers);
    // Belongs to the disposed chat's conversation, whose state can still be read but must stay as
    // it was.
    ws.emit('message.new', { id: 103, conversation_id: 4, sender_id: 4, type: 1, content: 'late' });
    expect([...other.state.messages].map((m) => m.id)).toEqual([102]);
  });
});
