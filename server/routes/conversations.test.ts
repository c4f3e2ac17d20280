/*
 * Drives the conversation endpoints over HTTP against one running server shared by the whole file,
 * and watches the resulting events over WebSockets. Requests go through `call`, which opens a
 * fresh session for the acting user; sockets come from `connect`, which records them so that the
 * hook after each test can terminate them. That hook then resets the server, so a test may rename,
 * leave or dissolve a seeded conversation without disturbing the next one. Some tests also read
 * `server.app.store` directly, to see state that the API would not show.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { openSocket, settled } from '../testing/testSocket';
import type { Frame, TestSocket } from '../testing/testSocket';

const {
  admin: ADMIN,
  alice: ALICE,
  bob: BOB,
  carol: CAROL,
  dave: DAVE,
  erin: ERIN,
  lilei: LILEI,
} = SEED.users;
const {
  aliceBob: ALICE_BOB,
  aliceCarol: ALICE_CAROL,
  project: PROJECT,
  sales: SALES,
  unnamed: UNNAMED,
} = SEED.conversations;

let server: TestServer;
const opened: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({ TEST_HOOKS: '1' });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so a later test does not
  // terminate them again. The sockets go before the reset.
  for (const socket of opened.splice(0)) socket.ws.terminate();
  await callApi(server, 'POST', '/__test/reset');
});
afterAll(() => server.close());

/**
 * Creates a new session on each call, so a test can act as several users in turn without keeping
 * tokens. It returns only the answer's body; tests judge success by the `code` in it, where 0
 * means success.
 */
async function call(userId: number, method: string, path: string, body?: unknown) {
  const { tokens } = await server.app.sessions.create(userId);
  return (await callApi(server, method, `/api/v1${path}`, { token: tokens.accessToken, body }))
    .body;
}

async function listOf(userId: number): Promise<Array<Record<string, unknown>>> {
  return (await call(userId, 'GET', '/conversations')).data;
}

async function connect(userId: number): Promise<TestSocket> {
  const { tokens } = await server.app.sessions.create(userId);
  const socket = await openSocket(server, tokens.accessToken);
  opened.push(socket);
  // The greeting must be the first frame. Waiting for it keeps a test from triggering events
  // before the server has answered the new socket.
  expect((await socket.next()).event).toBe('connected');
  return socket;
}

/** The conversation updates the server has sent the socket so far. */
async function updates(socket: TestSocket): Promise<Frame['data'][]> {
  // Tests also use an empty result as proof that a user was told nothing, so this collects what
  // has arrived through `settled` instead of awaiting one expected frame with `next`.
  const frames = await settled(socket);
  return frames.filter((f) => f.event === 'notify.conversation_updated').map((f) => f.data);
}

describe('GET /conversations', () => {
  it("shows each of the caller's conversations as the caller sees it", async () => {
    const list = await listOf(ALICE);
    // Alice is in every seeded conversation, and in the chats of the meetings she hosts.
    const byNumber = (a: number, b: number) => a - b;
    // The order of the list is not under test, so both sides are sorted. The comparator is needed
    // because a plain `sort()` compares numbers as text and would put 10 before 9.
    expect(list.map((item) => item.id as number).sort(byNumber)).toEqual(
      [
        ...Object.values(SEED.conversations),
        SEED.meetingChats.standup,
        SEED.meetingChats.kickoff,
      ].sort(byNumber),
    );
    const byId = new Map(list.map((item) => [item.id, item]));
    expect(byId.get(ALICE_BOB)).toMatchObject({
      type: 1,
      name: 'Bob Li',
      member_count: 2,
      unread_count: 2,
      has_at: false,
      last_msg: { sender_name: 'Bob Li', type: 1, revoked: false },
    });
    expect(byId.get(PROJECT)).toMatchObject({
      type: 2,
      name: 'Project Velmora',
      owner_id: ALICE,
      member_count: 4,
      unread_count: 3,
      has_at: true,
    });
    expect(byId.get(SALES)).toMatchObject({ mute_all: 1, unread_count: 0 });
    expect(byId.get(UNNAMED)).toMatchObject({ name: '', member_count: 3, unread_count: 1 });
    expect(byId.get(ALICE_CAROL)).toMatchObject({ name: 'Carol Wang', last_msg: { type: 8 } });
    // `toMatchObject` lets extra fields pass, so the full key set is compared once here. A field
    // added to or dropped from the record fails this check.
    expect(Object.keys(byId.get(ALICE_BOB)!).sort()).toEqual(
      [
        'id',
        'type',
        'name',
        'avatar_url',
        'owner_id',
        'mute_all',
        'member_count',
        'meeting_id',
        'last_msg',
        'unread_count',
        'last_read_msg_id',
        'has_at',
        'created_at',
      ].sort(),
    );
  });

  it('names a private conversation after the peer for each side', async () => {
    // The same conversation id reads "Bob Li" with 2 unread for Alice and "Alice Chen" with 0
    // unread for Bob: name and unread count depend on who asks.
    const bobs = (await listOf(BOB)).find((item) => item.id === ALICE_BOB);
    expect(bobs).toMatchObject({ name: 'Alice Chen', unread_count: 0 });
    // Admin has nobody to talk to, only the chat of the meeting he hosts.
    expect((await listOf(ADMIN)).map((item) => item.id)).toEqual([SEED.meetingChats.allHands]);
  });

  it('hides a conversation for the caller until its next message', async () => {
    expect((await call(ALICE, 'DELETE', `/conversations/${ALICE_BOB}/for-me`)).code).toBe(0);
    expect((await listOf(ALICE)).map((item) => item.id)).not.toContain(ALICE_BOB);
    // Hiding is stored on the caller's own membership, so Bob's list keeps the conversation.
    expect((await listOf(BOB)).map((item) => item.id)).toContain(ALICE_BOB);

    const bob = await connect(BOB);
    bob.send('message.send', {
      conversation_id: ALICE_BOB,
      type: 1,
      content: 'back',
      at_users: [],
    });
    // Waits for a frame back to Bob before reading Alice's list. Without this the list request
    // could overtake the message, and the conversation might still be hidden.
    await bob.next();
    expect((await listOf(ALICE)).map((item) => item.id)).toContain(ALICE_BOB);
  });
});

describe('POST /conversations', () => {
  it('opens a private conversation once, tells only the peer, and finds it again', async () => {
    const alice = await connect(ALICE);
    const erin = await connect(ERIN);
    const first = await call(ALICE, 'POST', '/conversations', { type: 1, target_user_id: ERIN });
    expect(first).toMatchObject({
      code: 0,
      data: { type: 1, name: 'Erin Sun', member_count: 2, last_msg: null, unread_count: 0 },
    });
    // The peer learns of the conversation by event, while the caller already has it in the answer
    // and gets none.
    expect(await updates(erin)).toEqual([{ conversation_id: first.data.id, action: 'created' }]);
    expect(await updates(alice)).toEqual([]);

    // Alice hides the conversation, then Erin opens it from her side and gets the same id. Erin's
    // request clears only Erin's hidden flag, so it takes Alice's own request below to bring the
    // conversation back into Alice's list.
    await call(ALICE, 'DELETE', `/conversations/${first.data.id}/for-me`);
    const again = await call(ERIN, 'POST', '/conversations', { type: 1, target_user_id: ALICE });
    expect(again.data).toMatchObject({ id: first.data.id, name: 'Alice Chen' });
    const fromAlice = await call(ALICE, 'POST', '/conversations', {
      type: 1,
      target_user_id: ERIN,
    });
    expect(fromAlice.data.id).toBe(first.data.id);
    expect((await listOf(ALICE)).map((item) => item.id)).toContain(first.data.id);
    // Finding an existing conversation announces nothing: even Erin's request, for which Alice is
    // the peer, sent her no event.
    expect(await updates(alice)).toEqual([]);
  });

  it('creates a group with the caller as owner and tells every member', async () => {
    const sockets = await Promise.all([ALICE, BOB, LILEI].map(connect));
    // The list names Bob twice and includes the caller. It reduces to Bob and Li Lei, which with
    // the owner makes the expected `member_count` of 3; the padded name is stored trimmed.
    const answer = await call(ALICE, 'POST', '/conversations', {
      type: 2,
      name: '  Launch  ',
      member_ids: [BOB, LILEI, BOB, ALICE],
    });
    expect(answer).toMatchObject({
      code: 0,
      data: { type: 2, name: 'Launch', owner_id: ALICE, member_count: 3 },
    });
    // Unlike a private conversation, a group is announced to its creator too. The exact comparison
    // also shows that Bob, though listed twice, gets one event.
    for (const socket of sockets) {
      expect(await updates(socket)).toEqual([
        { conversation_id: answer.data.id, action: 'created' },
      ]);
    }
    const members = await call(BOB, 'GET', `/conversations/${answer.data.id}/members`);
    expect(
      members.data.map((member: { user_id: number; role: number }) => [
        member.user_id,
        member.role,
      ]),
    ).toEqual([
      [ALICE, 1],
      [BOB, 3],
      [LILEI, 3],
    ]);
  });

  // Each body breaks one rule. `String(BOB)` shows that numeric text is not converted to an id,
  // 501 characters is one over the creation limit, and the last row shows that type 3 cannot be
  // made through this endpoint.
  it.each([
    ['a private conversation with oneself', { type: 1, target_user_id: ALICE }],
    ['a private conversation with nobody', { type: 1, target_user_id: 999 }],
    ['a target id as text', { type: 1, target_user_id: String(BOB) }],
    ['a group of the caller alone', { type: 2, name: 'Me', member_ids: [ALICE] }],
    ['a group with an unknown user', { type: 2, name: 'X', member_ids: [BOB, 999] }],
    ['a group without a member list', { type: 2, name: 'X' }],
    ['a group name over 500 characters', { type: 2, name: 'n'.repeat(501), member_ids: [BOB] }],
    ['a meeting chat', { type: 3, name: 'X', member_ids: [BOB] }],
  ])('refuses %s', async (_case, body) => {
    // The size before and after must match, so validation has to finish before anything is
    // inserted.
    const before = server.app.store.conversations.size;
    expect(await call(ALICE, 'POST', '/conversations', body)).toMatchObject({
      code: 40001,
      data: null,
    });
    expect(server.app.store.conversations.size).toBe(before);
  });
});

describe('members and group settings', () => {
  it('lists the owner first, then in join order, flat and nested values equal', async () => {
    const { data } = await call(BOB, 'GET', `/conversations/${PROJECT}/members`);
    expect(data.map((member: { user_id: number }) => member.user_id)).toEqual([
      ALICE,
      BOB,
      CAROL,
      DAVE,
    ]);
    expect(data[0]).toMatchObject({
      conversation_id: PROJECT,
      role: 1,
      muted: 0,
      user_name: 'Alice Chen',
      user_phone: '13800000002',
      dept_name: 'Engineering',
      user: {
        name: 'Alice Chen',
        avatar_url: '',
        phone: '13800000002',
        department: { name: 'Engineering' },
      },
    });
    // A user without a department gives an empty string in the flat field but `null` in the nested
    // one. Erin is the last entry of this group's list.
    const erin = await call(ALICE, 'GET', `/conversations/${UNNAMED}/members`);
    expect(erin.data.at(-1)).toMatchObject({ dept_name: '', user: { department: null } });
  });

  it('keeps bidirectional controls out of group names, made or renamed', async () => {
    // Removing U+202E and U+2066 leaves "QA team". In the rename below, U+202D and U+200F go the
    // same way and "gpj.exe" remains.
    const made = await call(ALICE, 'POST', '/conversations', {
      type: 2,
      name: '\u202EQA\u2066 team',
      member_ids: [BOB],
    });
    expect(made.data.name).toBe('QA team');
    await call(ALICE, 'PUT', `/conversations/${made.data.id}`, { name: 'gpj.\u202Dexe\u200F' });
    expect((await listOf(BOB)).find((item) => item.id === made.data.id)?.name).toBe('gpj.exe');
    // Once the control character is removed only a space is left, which trims to nothing. The name
    // is refused because emptiness is tested on the cleaned text, not on the raw input.
    const blank = await call(ALICE, 'PUT', `/conversations/${made.data.id}`, { name: '\u202E ' });
    expect(blank.code).toBe(40001);
  });

  it('lets the owner and managers rename and mute the group, without an event', async () => {
    const carol = await connect(CAROL);
    // Bob is a manager of this group, not its owner, so this covers the second role allowed to
    // change settings. The muting below is done by the owner.
    expect(await call(BOB, 'PUT', `/conversations/${PROJECT}`, { name: ' Velmora 2 ' })).toEqual({
      code: 0,
      message: 'success',
      data: {},
    });
    expect(
      await call(ALICE, 'PATCH', `/conversations/${PROJECT}/mute-all`, { mute_all: 1 }),
    ).toMatchObject({ code: 0 });
    expect((await listOf(CAROL)).find((item) => item.id === PROJECT)).toMatchObject({
      name: 'Velmora 2',
      mute_all: 1,
    });
    // Carol sees the new name and the mute when she next fetches her list; no conversation update
    // is pushed to her.
    expect(await updates(carol)).toEqual([]);
  });

  it.each([
    ['rename by a member', CAROL, 'PUT', `/conversations/${PROJECT}`, { name: 'X' }, 40003],
    ['rename by an outsider', ERIN, 'PUT', `/conversations/${PROJECT}`, { name: 'X' }, 40003],
    ['rename of a private chat', ALICE, 'PUT', `/conversations/${ALICE_BOB}`, { name: 'X' }, 40003],
    ['a blank name', ALICE, 'PUT', `/conversations/${PROJECT}`, { name: '   ' }, 40001],
    ['a name over 30', ALICE, 'PUT', `/conversations/${PROJECT}`, { name: 'n'.repeat(31) }, 40001],
    [
      'mute by a member',
      DAVE,
      'PATCH',
      `/conversations/${PROJECT}/mute-all`,
      { mute_all: 1 },
      40003,
    ],
    [
      'a boolean mute',
      ALICE,
      'PATCH',
      `/conversations/${PROJECT}/mute-all`,
      { mute_all: true },
      40001,
    ],
    ['mute 2', ALICE, 'PATCH', `/conversations/${PROJECT}/mute-all`, { mute_all: 2 }, 40001],
    ['members for an outsider', ERIN, 'GET', `/conversations/${PROJECT}/members`, undefined, 40003],
    [
      'leaving by the owner',
      ALICE,
      'DELETE',
      `/conversations/${PROJECT}/members/me`,
      undefined,
      40003,
    ],
    [
      'leaving a private chat',
      ALICE,
      'DELETE',
      `/conversations/${ALICE_BOB}/members/me`,
      undefined,
      40003,
    ],
    ['dissolving by a manager', BOB, 'DELETE', `/conversations/${PROJECT}`, undefined, 40003],
    ['dissolving a private chat', ALICE, 'DELETE', `/conversations/${ALICE_BOB}`, undefined, 40003],
    ['an id that is not a number', ALICE, 'GET', '/conversations/abc/members', undefined, 40001],
  ])('refuses %s and changes nothing', async (_case, userId, method, path, body, code) => {
    // 40003 stands for a caller or conversation that does not permit the action, 40001 for input
    // that is malformed or out of range. The seeded values checked below hold for each row because
    // the test before it was followed by a reset.
    expect(await call(userId, method, path, body)).toMatchObject({ code, data: null });
    expect(server.app.store.conversations.get(PROJECT)).toMatchObject({
      name: 'Project Velmora',
      muteAll: 0,
    });
    expect(server.app.store.membersOf(PROJECT)).toHaveLength(4);
    expect(server.app.store.conversations.get(ALICE_BOB)).toBeDefined();
  });

  it('tells the remaining members when somebody leaves', async () => {
    const [alice, bob, carol] = await Promise.all([ALICE, BOB, CAROL].map(connect));
    expect((await call(CAROL, 'DELETE', `/conversations/${PROJECT}/members/me`)).code).toBe(0);
    const left = { conversation_id: PROJECT, action: 'member_left' };
    expect(await updates(alice!)).toEqual([left]);
    expect(await updates(bob!)).toEqual([left]);
    // Carol's socket is still open, yet she gets no event, since only those who remain are told.
    expect(await updates(carol!)).toEqual([]);
    expect((await listOf(CAROL)).map((item) => item.id)).not.toContain(PROJECT);
    // After leaving, Carol is refused the messages with the same code an outsider gets.
    expect((await call(CAROL, 'GET', `/conversations/${PROJECT}/messages`)).code).toBe(40003);
  });

  it('dissolves a group for everybody, with its messages', async () => {
    const [alice, dave] = await Promise.all([ALICE, DAVE].map(connect));
    expect((await call(ALICE, 'DELETE', `/conversations/${PROJECT}`)).code).toBe(0);
    const dissolved = { conversation_id: PROJECT, action: 'dissolved' };
    // Everyone who was a member is told, including the owner who dissolved the group.
    expect(await updates(alice!)).toEqual([dissolved]);
    expect(await updates(dave!)).toEqual([dissolved]);
    expect((await listOf(DAVE)).map((item) => item.id)).not.toContain(PROJECT);
    // Read from the store, because no member is left who could ask for the messages through the
    // API.
    expect(server.app.store.messagesOf(PROJECT)).toEqual([]);
  });
});
