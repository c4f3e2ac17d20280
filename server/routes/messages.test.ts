/*
 * Runs one real test server and drives it over HTTP and WebSocket to check chat messages: paging,
 * sending, read positions, recall, deletion, test inserts and uploads. A test acts as a seeded
 * user by getting a token straight from the server's session store, then calls the API or opens a
 * socket and waits for named events. Server, clock offset and list of open sockets are shared by
 * the tests, so the hook after each test closes the sockets, puts the clock back and resets the
 * data. Expected counts and positions, such as 120 messages in one chat and 6 in another, rest on
 * that seeded state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED, onePixelPng } from '../domain/seed';
import { callApi, postFile, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { nextOf, noMore, openSocket } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';

/**
 * Ids, not user objects: they go directly into the session store and are compared with `sender_id`
 * in the answers.
 */
const { alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE, lilei: LILEI } = SEED.users;
const {
  aliceBob: ALICE_BOB,
  aliceCarol: ALICE_CAROL,
  aliceDave: ALICE_DAVE,
  project: PROJECT,
  sales: SALES,
} = SEED.conversations;

/**
 * Started once and kept for all tests in the file. What a test changes is undone by the reset
 * after it, not by a restart.
 */
let server: TestServer;
/** Added to the real time: the server's clock, moved forward by tests instead of waiting. */
let clockOffset = 0;
/**
 * Filled by `connect`, so that sockets are closed even when a test fails halfway.
 */
const opened: TestSocket[] = [];

beforeAll(async () => {
  // The clock is a function that reads `clockOffset` on each call, so a test can move time on a
  // server that is already running.
  server = await startTestServer({ TEST_HOOKS: '1' }, undefined, () => Date.now() + clockOffset);
});
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the array in one go, so the next test starts
  // with an empty list.
  for (const socket of opened.splice(0)) socket.ws.terminate();
  // Set back before the reset call, so that the reset and the next test run on real time again.
  clockOffset = 0;
  await callApi(server, 'POST', '/__test/reset');
});
afterAll(() => server.close());

async function tokenOf(userId: number): Promise<string> {
  // Each call creates a new session directly, without a login request, so two sockets of one user
  // have separate sessions.
  return (await server.app.sessions.create(userId)).tokens.accessToken;
}

/** An open socket of the user, past its "connected" greeting. */
async function connect(userId: number): Promise<TestSocket> {
  const socket = await openSocket(server, await tokenOf(userId));
  // Registered before the greeting is checked, so a failed check still leaves the socket to be
  // closed by `afterEach`.
  opened.push(socket);
  expect((await socket.next()).event).toBe('connected');
  return socket;
}

/**
 * Returns the whole answer body, not just `data`, so the same helper serves refusals, where `data`
 * is null and `code` tells why. `query` is appended as it is and has to bring its own "?".
 */
async function page(userId: number, conversationId: number, query = '') {
  const answer = await callApi(
    server,
    'GET',
    `/api/v1/conversations/${conversationId}/messages${query}`,
    { token: await tokenOf(userId) },
  );
  return answer.body;
}

/**
 * Gives undefined when the user's list lacks the conversation. The cast names `id` only, because
 * callers compare the remaining fields with `toMatchObject`.
 */
async function conversationOf(userId: number, conversationId: number) {
  const answer = await callApi(server, 'GET', '/api/v1/conversations', {
    token: await tokenOf(userId),
  });
  return (answer.body.data as Array<{ id: number }>).find((item) => item.id === conversationId);
}

/**
 * Puts a message in through the test hook, past the rules for `message.send`. The code is checked
 * here, so a refused insert fails at once and not in a later assertion.
 */
async function insert(fields: Record<string, unknown>) {
  const answer = await callApi(server, 'POST', '/__test/messages', { body: fields });
  expect(answer.body.code).toBe(0);
  return answer.body.data as { id: number; created_at: string };
}

describe('message pages', () => {
  const idsOf = (data: { list: Array<{ id: number }> }) => data.list.map((message) => message.id);

  it('give the newest page, the pages before and after an id, and the total of the chat', async () => {
    // A page size of 500 holds the whole chat of 120, so `all` is the reference that the smaller
    // pages below are cut from by index.
    const all = idsOf((await page(ALICE, ALICE_DAVE, '?page=1&page_size=500')).data);
    expect(all).toHaveLength(120);
    // The comparator is needed because a plain `sort()` would compare the ids as strings.
    expect(all).toEqual([...all].sort((a, b) => a - b));

    const newest = await page(ALICE, ALICE_DAVE, '?page=1&page_size=50');
    // The newest 50 of 120 are the indexes 70 to 119, still listed from old to new.
    expect(idsOf(newest.data)).toEqual(all.slice(70));
    expect(newest.data.total).toBe(120);

    // The bound is exclusive: before index 70 come the 50 ids at 20 to 69. The total stays 120, as
    // it counts the chat and not what lies before the bound.
    const before = await page(ALICE, ALICE_DAVE, `?page=1&page_size=50&before_id=${all[70]}`);
    expect(idsOf(before.data)).toEqual(all.slice(20, 70));
    expect(before.data.total).toBe(120);

    // With `after_id` the page starts right behind the bound, at indexes 10 to 59, and is not the
    // newest 50 of what follows.
    const after = await page(ALICE, ALICE_DAVE, `?page=1&page_size=50&after_id=${all[9]}`);
    expect(idsOf(after.data)).toEqual(all.slice(10, 60));

    // Both bounds are exclusive, which leaves the five ids at indexes 10 to 14.
    const between = await page(ALICE, ALICE_DAVE, `?before_id=${all[15]}&after_id=${all[9]}`);
    expect(idsOf(between.data)).toEqual(all.slice(10, 15));

    const newestOne = await page(ALICE, ALICE_DAVE, '?page=1&page_size=1');
    expect(idsOf(newestOne.data)).toEqual([all[119]]);
  });

  it('default to the newest 50 and cut a page size above 500', async () => {
    expect(idsOf((await page(ALICE, ALICE_DAVE)).data)).toHaveLength(50);
    // An oversized value is cut and not refused, so the chat's 120 messages come back instead of
    // an error.
    expect(idsOf((await page(ALICE, ALICE_DAVE, '?page_size=100000')).data)).toHaveLength(120);
  });

  // A non-member and an unknown conversation get the same 40003, so the code does not tell whether
  // the conversation exists. Malformed numbers get 40001, and 1.5 counts as malformed because an
  // id has to be whole.
  it.each([
    ['a non-member', CAROL, ALICE_BOB, '', 40003],
    ['an unknown conversation', ALICE, 999, '', 40003],
    ['a page size that is not a number', ALICE, ALICE_BOB, '?page_size=ten', 40001],
    ['a before_id that is not a number', ALICE, ALICE_BOB, '?before_id=1.5', 40001],
  ])('refuse %s', async (_case, userId, conversationId, query, code) => {
    expect(await page(userId, conversationId, query)).toMatchObject({ code, data: null });
  });

  it('serialise a message with exactly the wire keys, times in UTC with "Z"', async () => {
    const [image] = (await page(ALICE, ALICE_BOB)).data.list.filter(
      (message: { type: number }) => message.type === 2,
    );
    // Both sides are sorted, so key order is free, but a missing or an additional key fails the
    // test.
    expect(Object.keys(image).sort()).toEqual(
      [
        'id',
        'conversation_id',
        'sender_id',
        'sender_name',
        'sender_avatar',
        'type',
        'content',
        'file_url',
        'file_name',
        'file_size',
        'thumbnail_url',
        'reply_to_id',
        'reply_sender_name',
        'reply_content',
        'reply_msg_type',
        'at_users',
        'revoked_at',
        'created_at',
      ].sort(),
    );
    expect(image).toMatchObject({ sender_id: ALICE, sender_name: 'Alice Chen', revoked_at: null });
    expect(image.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The seeded picture is a real upload, served inline.
    const response = await fetch(`${server.url}${image.file_url}`);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('"message.send"', () => {
  it('stores the text byte for byte, direction marks too, and sends "message.new" to every member once, the sender included', async () => {
    const alice = await connect(ALICE);
    const aliceSecondTab = await connect(ALICE);
    const bob = await connect(BOB);
    // Each part could be damaged by tidying up: outer spaces by trimming, the character outside
    // the 16-bit range by splitting its surrogate pair, the tags by escaping, and the direction
    // marks by filtering.
    const content = '  hello 𠮷 <b>bob</b> Meet\u202Egnp.exe\u2066  ';
    alice.send('message.send', {
      conversation_id: ALICE_BOB,
      type: 1,
      content,
      at_users: [],
      sender_id: CAROL, // never believed
    });

    // Both tabs of the sender are awaited as well as Bob, since a sender learns the stored id and
    // time from this event too.
    const frames = await Promise.all(
      [alice, aliceSecondTab, bob].map((s) => nextOf(s, 'message.new')),
    );
    for (const frame of frames) {
      expect(frame.data).toMatchObject({
        conversation_id: ALICE_BOB,
        sender_id: ALICE,
        sender_name: 'Alice Chen',
        type: 1,
        content,
        reply_to_id: 0,
        at_users: [],
        revoked_at: null,
      });
    }
    // One distinct id over three frames shows that one stored message was sent out three times,
    // not stored once per socket.
    expect(new Set(frames.map((frame) => frame.data.id)).size).toBe(1);
    await noMore(bob, 'message.new');
    await noMore(alice, 'message.new');

    const stored = (await page(BOB, ALICE_BOB)).data.list.at(-1);
    // Bob's page and Alice's frame have to be equal in all fields, so the event and the HTTP
    // answer must keep the same message shape.
    expect(stored).toEqual(frames[0]!.data);
  });

  it('gives a later message a larger id and a later time', async () => {
    const alice = await connect(ALICE);
    for (const content of ['one', 'two']) {
      alice.send('message.send', { conversation_id: ALICE_BOB, type: 1, content, at_users: [] });
    }
    const first = (await nextOf(alice, 'message.new')).data;
    const second = (await nextOf(alice, 'message.new')).data;
    expect(second.id).toBeGreaterThan(first.id as number);
    // The comparison is strict, so two messages handled within the same millisecond still need
    // different times.
    expect(Date.parse(second.created_at as string)).toBeGreaterThan(
      Date.parse(first.created_at as string),
    );
  });

  it('keeps only mentions of members, and only in texts', async () => {
    const bob = await connect(BOB);
    bob.send('message.send', {
      conversation_id: PROJECT,
      type: 1,
      content: '@all',
      at_users: [ALICE, LILEI, ALICE, 'x', DAVE],
    });
    // From five entries two remain, in the order sent: the second ALICE is a duplicate, 'x' is no
    // id, and LILEI is not a member of the project chat.
    expect((await nextOf(bob, 'message.new')).data.at_users).toEqual([ALICE, DAVE]);
  });

  it('quotes a reply target of the same conversation and drops one of another conversation', async () => {
    const alice = await connect(ALICE);
    // A page of one is the newest message. Here that is one of Bob's, which is why the quote below
    // carries his name.
    const [target] = (await page(ALICE, ALICE_BOB, '?page_size=1')).data.list;
    const [foreign] = (await page(ALICE, ALICE_DAVE, '?page_size=1')).data.list;

    alice.send('message.send', {
      conversation_id: ALICE_BOB,
      type: 1,
      content: 'quoting',
      at_users: [],
      reply_to_id: target.id,
    });
    // The client sent only the id of the target; name, text and type of the quote are filled in by
    // the server.
    expect((await nextOf(alice, 'message.new')).data).toMatchObject({
      reply_to_id: target.id,
      reply_sender_name: 'Bob Li',
      reply_content: target.content,
      reply_msg_type: 1,
    });

    alice.send('message.send', {
      conversation_id: ALICE_BOB,
      type: 1,
      content: 'stray quote',
      at_users: [],
      reply_to_id: foreign.id,
    });
    // A foreign target does not stop the message. It goes out as a plain one, with the quote
    // fields at 0 or empty, so no text leaks from the other chat.
    expect((await nextOf(alice, 'message.new')).data).toMatchObject({
      content: 'stray quote',
      reply_to_id: 0,
      reply_sender_name: '',
      reply_content: '',
      reply_msg_type: 0,
    });
  });

  it('sends an own upload with the name and size of the upload', async () => {
    const token = await tokenOf(ALICE);
    const upload = await postFile(server, '/api/v1/files/upload', new Uint8Array([1, 2, 3]), {
      token,
      fileName: 'Q3 report.pdf',
    });
    // The address consists of 32 hex digits and does not contain the file name, which comes back
    // separately. The size 3 is the number of bytes posted above.
    expect(upload.body).toEqual({
      code: 0,
      message: 'success',
      data: {
        file_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}$/),
        file_name: 'Q3 report.pdf',
        file_size: 3,
        thumbnail_url: '',
      },
    });
    const alice = await connect(ALICE);
    alice.send('message.send', {
      conversation_id: ALICE_BOB,
      type: 3,
      content: '',
      file_url: upload.body.data.file_url,
      file_name: 'forged.exe',
      file_size: 999,
    });
    // The server looks the upload up by `file_url` and takes name and size from there;
    // 'forged.exe' and 999 from the client have no effect.
    expect((await nextOf(alice, 'message.new')).data).toMatchObject({
      type: 3,
      file_url: upload.body.data.file_url,
      file_name: 'Q3 report.pdf',
      file_size: 3,
    });
  });

  describe('refusals: an "error" to the sender, nothing stored, nothing sent', () => {
    async function bobsUpload(): Promise<string> {
      const answer = await postFile(server, '/api/v1/files/upload', new Uint8Array(onePixelPng()), {
        token: await tokenOf(BOB),
        fileName: 'bob.png',
      });
      return answer.body.data.file_url;
    }

    // In these rows 40001 goes with a type or content that is unacceptable in itself, and 40003
    // with a conversation or file the sender may not use. Types 4, 7 and 8 are refused from a
    // client although such messages can exist in a chat. The long text has 5001 characters, one
    // over the limit.
    it.each([
      ['a non-member', CAROL, { conversation_id: ALICE_BOB, type: 1, content: 'hi' }, 40003],
      ['an unknown conversation', ALICE, { conversation_id: 999, type: 1, content: 'hi' }, 40003],
      ['a group muted for all', ALICE, { conversation_id: SALES, type: 1, content: 'hi' }, 40003],
      [
        'the owner of a group muted for all',
        CAROL,
        { conversation_id: SALES, type: 1, content: 'hi' },
        40003,
      ],
      ['a forged invitation', ALICE, { conversation_id: ALICE_BOB, type: 8, content: '{}' }, 40001],
      [
        'a forged call record',
        ALICE,
        { conversation_id: ALICE_BOB, type: 7, content: '{}' },
        40001,
      ],
      ['a system notice', ALICE, { conversation_id: ALICE_BOB, type: 4, content: 'x' }, 40001],
      ['a blank text', ALICE, { conversation_id: ALICE_BOB, type: 1, content: ' \n ' }, 40001],
      [
        'a text over 5000 characters',
        ALICE,
        { conversation_id: ALICE_BOB, type: 1, content: 'a'.repeat(5001) },
        40001,
      ],
      ['a numeric content', ALICE, { conversation_id: ALICE_BOB, type: 1, content: 5 }, 40001],
      [
        'a picture of an address outside the uploads',
        ALICE,
        { conversation_id: ALICE_BOB, type: 2, content: '', file_url: 'https://evil.test/a.png' },
        40003,
      ],
      [
        "somebody else's upload",
        ALICE,
        { conversation_id: ALICE_BOB, type: 2, content: '', file_url: 'bob' },
        40003,
      ],
      [
        'a recording nobody may see',
        ALICE,
        { conversation_id: ALICE_BOB, type: 6, content: 'x', file_url: '/rec.m3u8' },
        40003,
      ],
    ])('refuses %s', async (_case, userId, fields, code) => {
      let data: Record<string, unknown> = fields;
      // The rows of `it.each` are built before `beforeAll` has started the server, so they cannot
      // hold a real upload address. The marker 'bob' is replaced here by a file Bob has just
      // uploaded.
      if (data.file_url === 'bob') data = { ...data, file_url: await bobsUpload() };
      const sender = await connect(userId);
      const bob = await connect(BOB);
      // Counted after the upload and both connections, so that the send is the one step between
      // the two counts.
      const before = server.app.store.messages.size;
      sender.send('message.send', data);
      // The conversation is named, so the sender's chat knows which copy failed.
      expect((await nextOf(sender, 'error')).data).toMatchObject({
        code,
        refused_event: 'message.send',
        conversation_id: data.conversation_id,
      });
      // Compared after the error has arrived, when the server has already decided on the message.
      expect(server.app.store.messages.size).toBe(before);
      await noMore(bob, 'message.new');
    });

    it('refuses a member who is muted, and takes their message again once unmuted', async () => {
      const bob = await connect(BOB);
      // The hook patches a membership by its own row id, which is neither the user id nor the
      // conversation id, so it is read from the store.
      const membership = server.app.store.membership(PROJECT, BOB)!;
      const patch = (muted: number) =>
        callApi(server, 'POST', '/__test/patch', {
          body: { entity: 'member', id: membership.id, fields: { muted } },
        });
      expect((await patch(1)).body.code).toBe(0);
      bob.send('message.send', { conversation_id: PROJECT, type: 1, content: 'hi', at_users: [] });
      expect((await nextOf(bob, 'error')).data.code).toBe(40003);

      await patch(0);
      // Same socket and same payload as the refused send: the mute is looked up for each message,
      // and lifting it needs no new connection.
      bob.send('message.send', { conversation_id: PROJECT, type: 1, content: 'hi', at_users: [] });
      expect((await nextOf(bob, 'message.new')).data.content).toBe('hi');
    });
  });
});

describe('"message.read"', () => {
  it('moves the position forward, tells every member and gives the reader its new count', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    expect(await conversationOf(ALICE, ALICE_BOB)).toMatchObject({ unread_count: 2 });
    const ids = (await page(ALICE, ALICE_BOB)).data.list.map((m: { id: number }) => m.id);

    // Alice's position starts at `ids[3]` of six messages, so `ids[4]` and `ids[5]` are the two
    // unread. Reading up to `ids[4]` leaves one.
    alice.send('message.read', { conversation_id: ALICE_BOB, last_read_msg_id: ids[4] });
    const notice = { conversation_id: ALICE_BOB, user_id: ALICE, last_read_msg_id: ids[4] };
    expect((await nextOf(bob, 'message.read.notify')).data).toEqual(notice);
    // The reader gets the notice as well, so that other tabs of the same user can follow. The new
    // count comes in a separate event.
    expect((await nextOf(alice, 'message.read.notify')).data).toEqual(notice);
    expect((await nextOf(alice, 'unread.update')).data).toEqual({
      conversation_id: ALICE_BOB,
      unread_count: 1,
    });
    // Asked again over HTTP, to show that the position was stored and not merely announced.
    expect(await conversationOf(ALICE, ALICE_BOB)).toMatchObject({
      unread_count: 1,
      last_read_msg_id: ids[4],
    });
  });

  // Targets are functions because the ids are known only once the server runs; 'dave' marks an id
  // that has to be fetched from the other chat. The last row uses the valid `ids[5]`, so the
  // unknown conversation alone is the reason to ignore it.
  it.each([
    ['backwards', ALICE_BOB, (ids: number[]) => ids[1]],
    ['to the same position', ALICE_BOB, (ids: number[]) => ids[3]],
    ['to a local negative id', ALICE_BOB, () => -5],
    ['to a message of another conversation', ALICE_BOB, () => 'dave'],
    ['in an unknown conversation', 999, (ids: number[]) => ids[5]],
  ])('ignores a move %s', async (_case, conversationId, pick) => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const ids = (await page(ALICE, ALICE_BOB)).data.list.map((m: { id: number }) => m.id);
    let target = pick(ids);
    if (target === 'dave') target = (await page(ALICE, ALICE_DAVE, '?page_size=1')).data.list[0].id;
    alice.send('message.read', { conversation_id: conversationId, last_read_msg_id: target });
    // Alice's own frames first: the read has been handled once they settle.
    await noMore(alice, 'unread.update');
    await noMore(bob, 'message.read.notify');
    // `ids[3]` is the seeded position. An ignored move gives the client no event to wait for, so
    // the store is read directly.
    expect(server.app.store.membership(ALICE_BOB, ALICE)!.lastReadMsgId).toBe(ids[3]);
  });
});

describe('recall and delete', () => {
  // Waits for Alice's own `message.new`, which supplies the id and makes sure the message is
  // stored before a test recalls it. Bob's copy of the event is left for the test to read.
  async function sendAsAlice(alice: TestSocket, content = 'oops') {
    alice.send('message.send', { conversation_id: ALICE_BOB, type: 1, content, at_users: [] });
    return (await nextOf(alice, 'message.new')).data.id as number;
  }

  it('recalls within the window for everybody, blanking what it said', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    const id = await sendAsAlice(alice);
    await nextOf(bob, 'message.new');
    clockOffset = 125_000; // offered below 2 minutes, 10 s of grace for transit

    const answer = await callApi(server, 'POST', `/api/v1/messages/${id}/revoke`, {
      token: await tokenOf(ALICE),
    });
    expect(answer.body).toEqual({ code: 0, message: 'success', data: {} });
    for (const socket of [alice, bob]) {
      expect((await nextOf(socket, 'message.revoked')).data).toEqual({
        message_id: id,
        conversation_id: ALICE_BOB,
      });
    }
    const stored = (await page(BOB, ALICE_BOB)).data.list.at(-1);
    // A recalled message keeps its id and its place in the list and just loses its content, unlike
    // a deleted one, which disappears from the sender's page.
    expect(stored).toMatchObject({ id, content: '', at_users: [] });
    expect(stored.revoked_at).toMatch(/Z$/);
    // The preview in the conversation list is a second place that could still show the text, so it
    // has to be blank too.
    expect((await conversationOf(BOB, ALICE_BOB))!).toMatchObject({
      last_msg: { content: '', revoked: true },
    });
  });

  it('blanks the quote of a recalled message in the replies to it', async () => {
    const alice = await connect(ALICE);
    const id = await sendAsAlice(alice, 'secret');
    alice.send('message.send', {
      conversation_id: ALICE_BOB,
      type: 1,
      content: 'see above',
      at_users: [],
      reply_to_id: id,
    });
    expect((await nextOf(alice, 'message.new')).data.reply_content).toBe('secret');
    await callApi(server, 'POST', `/api/v1/messages/${id}/revoke`, { token: await tokenOf(ALICE) });
    // The quote was 'secret' when the reply was sent, so a recall has to reach replies that
    // already exist. The link to the recalled message stays.
    expect((await page(BOB, ALICE_BOB)).data.list.at(-1)).toMatchObject({
      reply_to_id: id,
      reply_content: '',
    });
  });

  // The limit is 120 s plus 10 s of grace, so 131 s is just too late, while the 125 s used above
  // still pass. Bob's row keeps the offset at 0, so the refusal comes from who he is and not from
  // the time.
  it.each([
    ['after the window', ALICE, 131_000, 40009],
    ['by somebody else', BOB, 0, 40003],
  ])('refuses a recall %s', async (_case, userId, offset, code) => {
    const alice = await connect(ALICE);
    const id = await sendAsAlice(alice);
    clockOffset = offset;
    const answer = await callApi(server, 'POST', `/api/v1/messages/${id}/revoke`, {
      token: await tokenOf(userId),
    });
    expect(answer.body).toMatchObject({ code, data: null });
    expect(server.app.store.messages.get(id)!.revokedAt).toBeNull();
  });

  it('refuses a second recall, a recall from outside the chat and an unknown id', async () => {
    const alice = await connect(ALICE);
    const id = await sendAsAlice(alice);
    const revoke = async (userId: number, messageId: number | string) =>
      (
        await callApi(server, 'POST', `/api/v1/messages/${messageId}/revoke`, {
          token: await tokenOf(userId),
        })
      ).body.code;
    expect(await revoke(ALICE, id)).toBe(0);
    expect(await revoke(ALICE, id)).toBe(40009);
    // The message is already recalled, yet Carol gets 40003 and not 40009: the right to recall is
    // checked before the state of the message.
    expect(await revoke(CAROL, id)).toBe(40003);
    expect(await revoke(ALICE, 999_999)).toBe(40004);
    // A negative id is answered like one that does not exist, not as a malformed request.
    expect(await revoke(ALICE, -3)).toBe(40004);
  });

  it('deletes for the sender only, however old, and tells only the sender', async () => {
    const alice = await connect(ALICE);
    const bob = await connect(BOB);
    // `after_id=0` lies before all ids, so a page of one gives the oldest message. That makes it a
    // test of age too, since deletion has no time window.
    const [first] = (await page(ALICE, ALICE_BOB, '?after_id=0&page_size=1')).data.list;
    expect(first.sender_id).toBe(ALICE);

    const answer = await callApi(server, 'DELETE', `/api/v1/messages/${first.id}`, {
      token: await tokenOf(ALICE),
    });
    expect(answer.body.code).toBe(0);
    expect((await nextOf(alice, 'message.deleted')).data).toEqual({
      message_id: first.id,
      conversation_id: ALICE_BOB,
    });
    await noMore(bob, 'message.deleted');
    const alicePage = (await page(ALICE, ALICE_BOB)).data;
    expect(alicePage.list.map((m: { id: number }) => m.id)).not.toContain(first.id);
    // Totals are counted per user: the deleted message is gone from Alice's 6, while Bob still has
    // all 6.
    expect(alicePage.total).toBe(5);
    expect((await page(BOB, ALICE_BOB)).data.total).toBe(6);
  });

  it("refuses to delete somebody else's message", async () => {
    // The newest message of this chat is Bob's in the seeded data; the next line makes sure of it,
    // as the test would prove nothing with one of Alice's own.
    const [bobs] = (await page(ALICE, ALICE_BOB, '?page_size=1')).data.list;
    expect(bobs.sender_id).toBe(BOB);
    const answer = await callApi(server, 'DELETE', `/api/v1/messages/${bobs.id}`, {
      token: await tokenOf(ALICE),
    });
    expect(answer.body).toMatchObject({ code: 40003, data: null });
    expect((await page(ALICE, ALICE_BOB)).data.total).toBe(6);
  });
});

describe('POST /__test/messages', () => {
  it('inserts a message of any kind at a given time, optionally with "message.new"', async () => {
    const bob = await connect(BOB);
    // Five minutes are 300 s, well past the 130 s in which a recall is accepted, so the recall
    // below has to fail with 40009. The time must also not lie before the newest message of that
    // chat, or the hook refuses it.
    const createdAt = new Date(Date.now() - 5 * 60_000).toISOString();
    const invitation = await insert({
      conversation_id: ALICE_CAROL,
      sender_id: CAROL,
      type: 8,
      content: '{"title":"x"}',
      created_at: createdAt,
    });
    expect(invitation.created_at).toBe(createdAt);
    const revoke = await callApi(server, 'POST', `/api/v1/messages/${invitation.id}/revoke`, {
      token: await tokenOf(CAROL),
    });
    expect(revoke.body.code).toBe(40009);

    // Sender 0 stands for no user, and type 4 is a kind that `message.send` refuses. `broadcast`
    // asks for the event, which the stored message alone does not promise.
    const notice = await insert({
      conversation_id: ALICE_BOB,
      sender_id: 0,
      type: 4,
      content: 'notice',
      broadcast: true,
    });
    expect((await nextOf(bob, 'message.new')).data).toMatchObject({ id: notice.id, sender_id: 0 });
  });

  it('refuses a time before the newest message of the conversation', async () => {
    // Calls the hook directly, because `insert` expects code 0 and would fail on the refusal
    // wanted here.
    const answer = await callApi(server, 'POST', '/__test/messages', {
      body: {
        conversation_id: ALICE_BOB,
        sender_id: BOB,
        type: 1,
        content: 'late',
        created_at: '2020-01-01T00:00:00.000Z',
      },
    });
    expect(answer.body.code).toBe(40001);
  });
});

describe('POST /files/upload', () => {
  it('refuses a file over the upload cap, a body without a part "file", and no token', async () => {
    // A second server with a cap of 8 bytes, so the shared one keeps its own limit.
    const small = await startTestServer({ UPLOAD_MAX_BYTES: '8' });
    try {
      // `tokenOf` makes sessions on the shared server, so the token has to come from this one.
      const { tokens } = await small.app.sessions.create(ALICE);
      const token = tokens.accessToken;
      // Nine bytes are one over the cap. The refusal still has HTTP status 200 and puts its code
      // in the body, while the missing token below is answered with a real 401.
      const over = await postFile(small, '/api/v1/files/upload', new Uint8Array(9), { token });
      expect(over).toMatchObject({ status: 200, body: { code: 40013, data: null } });
      const wrongPart = await postFile(small, '/api/v1/files/upload', new Uint8Array(2), {
        token,
        field: 'upload',
      });
      expect(wrongPart.body).toMatchObject({ code: 40001, data: null });
      expect((await postFile(small, '/api/v1/files/upload', new Uint8Array(2))).status).toBe(401);
    } finally {
      // `afterAll` closes just the shared server, so this one is closed here, even when an
      // assertion above throws.
      await small.close();
    }
  });
});
