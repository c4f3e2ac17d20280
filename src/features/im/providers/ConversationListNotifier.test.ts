/*
 * Checks how the conversation list keeps its order, previews, unread counts, badge and
 * notifications in step with the server. The first block signs clients in against a reference
 * server and lets requests and socket events do the work, so its effects are mostly polled for.
 * The second builds the notifier by hand on a fake socket, a mocked list call and fake timers,
 * which lets the debounce and freshness limits be tested to the millisecond. There the socket
 * handlers run inside the emit call, so state can be read straight after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { WsClient } from '../../../core/network/WsClient';
import type { NotificationService } from '../../../core/notification/NotificationService';
import { SessionScope } from '../../../core/state/SessionScope';
import { imApiProvider } from '../services/ImApi';
import type { ImApi } from '../services/ImApi';
import {
  ConversationListNotifier,
  FRESH_LIST_MS,
  LIST_RELOAD_DEBOUNCE_MS,
} from './ConversationListNotifier';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { MessageType } from '../../../shared/models/MessageType';
import { SEED } from '../../../testing/referenceServer';
import { FakeImSocket, setUpImReferenceServer } from '../../../testing/imTestClients';
import type { TestClient } from '../../../testing/imTestClients';

describe('over the reference server', () => {
  const server = setUpImReferenceServer();
  const { signIn } = server;

  // Looks the conversation up anew on each call, because every change puts a new state and new
  // entries in place; an entry kept from earlier would never show the update being polled for.
  const entry = (client: TestClient, id: number) => client.list.state.list.find((c) => c.id === id);

  it('the unread total and the badge follow messages from others, not my own', async () => {
    const alice = await signIn('alice');
    const bob = await signIn('bob');
    await alice.list.refresh();
    const start = alice.list.state.totalUnread;
    expect(start).toBeGreaterThan(0);
    expect(alice.shade.badges.at(-1)).toBe(start);
    const times = alice.list.state.list.map((c) => c.lastMsg?.createdAt?.getTime() ?? 0);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass for any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));

    bob.chat(SEED.conversations.aliceBob).sendText('ping', []);
    await expect.poll(() => entry(alice, 1)?.lastMsg?.content).toBe('ping');
    expect(alice.list.state.totalUnread).toBe(start + 1);
    expect(alice.shade.badges.at(-1)).toBe(start + 1);
    // The notifier hands the message to the notification service without awaiting it, so the
    // updated preview does not prove that the notification is already shown.
    await expect.poll(() => alice.shade.shown.at(-1)).toEqual({ title: 'Bob Li', body: 'ping' });

    const unread = entry(alice, 1)?.unreadCount;
    alice.chat(SEED.conversations.aliceBob).sendText('pong', []);
    await expect.poll(() => entry(alice, 1)?.lastMsg?.content).toBe('pong');
    expect(entry(alice, 1)?.unreadCount).toBe(unread);
    // Still only the one for "ping": a message whose sender is the signed-in user skips the
    // notification branch and keeps the unread count.
    expect(alice.shade.shown).toHaveLength(1);

    // Reading the chat on screen clears its count and the badge.
    alice.notifications.enterConversation(1);
    await alice.chat(SEED.conversations.aliceBob).load();
    await expect.poll(() => entry(alice, 1)?.unreadCount).toBe(0);
    // Compared with the total rather than 0, since other conversations may still hold unread
    // messages.
    expect(alice.shade.badges.at(-1)).toBe(alice.list.state.totalUnread);
  });

  // The rows hold the conversation id, the mentioned user ids and the expected title. Alice is
  // user 2. A group's title is its name, or the translated fallback when the name is empty, with
  // the marker in front if she is mentioned. A private chat takes the sender's name and no marker,
  // even when at_users lists her.
  it.each([
    ['a group with a name', 4, [2], '[You were mentioned] Project Velmora'],
    ['a group without a name', 6, [2], '[You were mentioned] Group chat'],
    ['a group, without a mention', 6, [], 'Group chat'],
    ['a private chat', 1, [2], 'Bob Li'],
  ])('a message in %s titles the notification %j', async (_n, conv, atUsers, title) => {
    const alice = await signIn('alice');
    // The list has to be loaded first: the handler finds out from its entry whether the
    // conversation is a group, and an unknown one would be titled like a private chat.
    await alice.list.refresh();
    // The text names Alice in every row, so the third row shows that at_users decides a mention,
    // not the content.
    await server.ref.hook('POST', '/messages', {
      conversation_id: conv,
      sender_id: 3,
      type: 1,
      content: '@Alice Chen look',
      at_users: atUsers,
      broadcast: true,
    });
    await expect.poll(() => alice.shade.shown.at(-1)?.title).toBe(title);
    const isGroup = conv !== 1;
    expect(alice.shade.shown.at(-1)?.body).toBe(
      isGroup ? 'Bob Li: @Alice Chen look' : '@Alice Chen look',
    );
    expect(entry(alice, conv)?.hasAt).toBe(atUsers.length > 0);
  });

  it('from sign-in to the first list the server is asked once, however the screens open', async () => {
    const alice = await signIn('alice');
    // The signed-in frame starts the session's load; the list screen opens while it runs.
    alice.list.ensureLoaded();
    // Returns the promise of the load already running, so waiting for it sends no second request;
    // the later opening is served by the age of the finished load instead.
    const opened = alice.list.refreshOnOpen();
    await opened;
    expect(alice.list.state.list.length).toBeGreaterThan(0);
    // The desktop layout's list opens just after.
    await alice.list.refreshOnOpen();
    const lists = (await server.ref.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/v1/conversations',
    );
    expect(lists).toHaveLength(1);
  });

  it('a new group without messages sorts by when it was made, not below every chat', async () => {
    const alice = await signIn('alice');
    const group = await alice.container
      .read(imApiProvider)
      .createConversation(2, { name: 'Fresh', memberIds: [3] });
    // Dated a minute ahead so that this message is clearly newer than the group, whose creation
    // time stands in for its missing last message. With a time of 0 the group would sink to the
    // end instead of coming second.
    await server.ref.hook('POST', '/messages', {
      conversation_id: SEED.conversations.aliceBob,
      sender_id: 3,
      type: 1,
      content: 'after the group was made',
      created_at: new Date(Date.now() + 60_000).toISOString(),
    });
    await alice.list.refresh();
    expect(alice.list.state.list.slice(0, 2).map((c) => c.id)).toEqual([1, group?.id]);
  });

  it('a recall marks the preview; a dissolved group leaves the list', async () => {
    const alice = await signIn('alice');
    await alice.list.refresh();
    alice.chat(SEED.conversations.project).sendText('wrong group', []);
    await expect.poll(() => entry(alice, 4)?.lastMsg?.content).toBe('wrong group');
    // The recall needs the server's id, so the chat must first have replaced its local copy of the
    // message.
    await expect
      .poll(() => alice.chat(SEED.conversations.project).state.messages.last?.isLocal)
      .toBe(false);
    const id = alice.chat(SEED.conversations.project).state.messages.last?.id ?? 0;
    expect(await alice.chat(SEED.conversations.project).revokeMessage(id)).toBe(true);
    await expect.poll(() => entry(alice, 4)?.lastMsg?.revoked).toBe(true);

    await server.ref.hook('POST', '/push', {
      user_id: SEED.users.alice,
      event: 'notify.conversation_updated',
      data: { conversation_id: SEED.conversations.project, action: 'dissolved' },
    });
    await expect.poll(() => entry(alice, 4)).toBeUndefined();
    await expect.poll(() => alice.chat(SEED.conversations.project).state.dissolved).toBe(true);
  });

  it('recalling an older message leaves the newest preview as it is', async () => {
    const alice = await signIn('alice');
    await alice.list.refresh();
    const chat = alice.chat(SEED.conversations.project);
    chat.sendText('older one', []);
    await expect.poll(() => chat.state.messages.last?.isLocal).toBe(false);
    const older = chat.state.messages.last?.id ?? 0;
    await server.ref.hook('POST', '/messages', {
      conversation_id: SEED.conversations.project,
      sender_id: SEED.users.bob,
      type: MessageType.file,
      content: '',
      file_name: 'plan.pdf',
      broadcast: true,
    });
    // The newer preview has to be in place before the recall; until then the older message is
    // itself the preview and would rightly be marked.
    await expect.poll(() => entry(alice, 4)?.lastMsg?.fileName).toBe('plan.pdf');
    expect(await chat.revokeMessage(older)).toBe(true);
    // The chat and the list take the same recall event.
    await expect
      .poll(() => chat.state.messages.find((m) => m.id === older)?.revokedAt)
      .toBeTruthy();
    // That nothing changed means something only after the recall event has arrived, which the wait
    // on the chat establishes.
    expect(entry(alice, 4)?.lastMsg?.revoked).toBe(false);
    expect(entry(alice, 4)?.lastMsg?.displayText(I18n.instance.tr)).toMatch(/plan\.pdf/);
  });
});

describe('without a server', () => {
  let ws: FakeImSocket;
  let session: SessionScope;
  let listConversations: ReturnType<typeof vi.fn<() => Promise<never[]>>>;
  let badges: number[];
  let list: ConversationListNotifier;

  beforeEach(() => {
    // Installed before the notifier exists, so that both its setTimeout and its Date.now follow
    // the test's clock.
    vi.useFakeTimers();
    ws = new FakeImSocket();
    session = new SessionScope();
    badges = [];
    listConversations = vi.fn(async () => []);
    const notifications = {
      conversationResolver: null,
      onNewMessage: async () => {},
      updateBadge: async (n: number) => {
        badges.push(n);
      },
      cancelAllNotifications: async () => {},
      stopKeepAlive: async () => {},
    };
    list = new ConversationListNotifier({
      api: { listConversations } as unknown as ImApi,
      ws: ws as unknown as WsClient,
      notifications: notifications as unknown as NotificationService,
      currentUserId: () => 2,
      onListChanged: () => {},
      session,
      tr: I18n.instance.tr,
    });
  });
  afterEach(() => {
    // Also runs after a test that has disposed the list itself, so a second dispose must do no
    // harm.
    list.dispose();
    vi.useRealTimers();
  });

  // With 500 ms, the events come at 0, 400 and 800, and each one restarts the wait. The loop ends
  // at 1200, nothing has been asked at 1299, and the reload starts at 1300, which is 800 + 500.
  it('a burst of messages for unknown conversations reloads once, 500 ms after the last', () => {
    for (const conversationId of [90, 91, 90]) {
      ws.emit('message.new', { conversation_id: conversationId, sender_id: 3, content: 'hi' });
      vi.advanceTimersByTime(LIST_RELOAD_DEBOUNCE_MS - 100);
    }
    expect(listConversations).not.toHaveBeenCalled();
    vi.advanceTimersByTime(99);
    expect(listConversations).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listConversations).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LIST_RELOAD_DEBOUNCE_MS * 4);
    expect(listConversations).toHaveBeenCalledTimes(1);
  });

  it('a recall under a preview of unknown id asks the server again; one of another id changes nothing', async () => {
    // Without a message id in last_msg the preview's id counts as 0, so a recall of message 40
    // cannot be matched and schedules a reload.
    const preview = { id: 5, type: 1, last_msg: { content: 'from the list', type: 1 } };
    listConversations.mockResolvedValue([ConversationModel.fromJson(preview)] as never[]);
    await list.refresh();
    ws.emit('message.revoked', { conversation_id: 5, message_id: 40 });
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DEBOUNCE_MS);
    expect(listConversations).toHaveBeenCalledTimes(2);

    // A live message gives the preview the id 41. From here recalls are compared by id: 40 is
    // ignored without a reload, 41 marks the preview at once.
    ws.emit('message.new', { id: 41, conversation_id: 5, sender_id: 3, content: 'live' });
    ws.emit('message.revoked', { conversation_id: 5, message_id: 40 });
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_DEBOUNCE_MS);
    expect(listConversations).toHaveBeenCalledTimes(2);
    expect(list.state.list[0]?.lastMsg?.revoked).toBe(false);
    ws.emit('message.revoked', { conversation_id: 5, message_id: 41 });
    expect(list.state.list[0]?.lastMsg?.revoked).toBe(true);
  });

  it('a screen opening asks again once the list is older than a moment; a refresh always asks', async () => {
    const waiting: ((list: never[]) => void)[] = [];
    // Settles every request made so far and empties the queue, so a later call answers only newer
    // ones.
    const answer = () => waiting.splice(0).forEach((resolve) => resolve([]));
    listConversations.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    const first = list.refresh();
    // A pull or a socket event asks again even while a load runs: a change may follow its answer.
    const second = list.refresh();
    expect(listConversations).toHaveBeenCalledTimes(2);
    const opened = list.refreshOnOpen();
    expect(listConversations).toHaveBeenCalledTimes(2);
    answer();
    await Promise.all([first, second, opened]);

    // At an age of 4999 ms the list still serves an opening screen; at exactly 5000 it no longer
    // does, because the age must be below the limit.
    await vi.advanceTimersByTimeAsync(FRESH_LIST_MS - 1);
    void list.refreshOnOpen();
    expect(listConversations).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    const late = list.refreshOnOpen();
    expect(listConversations).toHaveBeenCalledTimes(3);
    answer();
    await late;

    // The next user's screens load their own list.
    session.reset();
    // The load before the reset finished at this very moment of the fake clock and would still
    // count as fresh, had the reset not cleared its time.
    void list.refreshOnOpen();
    expect(listConversations).toHaveBeenCalledTimes(4);
  });

  it('signing out drops a pending reload and empties the list; disposal lets go of the socket', () => {
    // Conversation 90 is not in the list, so this starts the reload timer that the reset must
    // cancel.
    ws.emit('message.new', { conversation_id: 90, sender_id: 3 });
    session.reset();
    vi.advanceTimersByTime(LIST_RELOAD_DEBOUNCE_MS * 2);
    expect(listConversations).not.toHaveBeenCalled();
    expect(list.state.list).toEqual([]);
    expect(badges.at(-1)).toBe(0);
    list.dispose();
    expect(ws.handlerCount).toBe(0);
  });
});
