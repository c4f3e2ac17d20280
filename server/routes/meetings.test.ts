/*
 * Drives the meeting endpoints through a started test server and checks three things: the answer
 * envelopes, the events that arrive on users' sockets, and the server's store where no endpoint
 * shows a value. The groups share one server and one set of users, started once; a reset is posted
 * after each test, because the fixed ids, counts and orders expected here rely on beginning from
 * the seed. The password guessing group runs a second server whose clock the tests move by hand.
 * Refusals are told apart by the envelope's code, so a test states both who acts and which check
 * must answer.
 */
import { decodeJwt, jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { TestUsers } from '../testing/testMeetings';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { nextOf, noMore } from '../testing/testSocket';

const { admin: ADMIN, alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE, erin: ERIN } = SEED.users;
const {
  standup: STANDUP,
  designReview: DESIGN,
  allHands: ALL_HANDS,
  kickoff: KICKOFF,
} = SEED.meetings;
/**
 * Handed to the server as the seeded meeting password and then used to join Design Review. It is a
 * text of digits on purpose for the refusal table: the same digits sent as a number must fail on
 * their type.
 */
const MEETING_PASSWORD = '4321';

/**
 * Both are set in beforeAll, after the describe callbacks have run. Tables given to it.each are
 * built in those callbacks, so they may use seed ids but not these two.
 */
let server: TestServer;
let users: TestUsers;

beforeAll(async () => {
  server = await startTestServer({ TEST_HOOKS: '1', SEED_MEETING_PASSWORD: MEETING_PASSWORD });
  users = new TestUsers(server);
});
// Sockets are closed before the store is reset, so a socket of one test cannot pick up events
// caused by the next.
afterEach(async () => {
  users.closeAll();
  await callApi(server, 'POST', '/__test/reset');
});
afterAll(() => server.close());

/**
 * Gives back the whole envelope whether the join was accepted or refused, and does not throw on a
 * refusal. A test that depends on the join has to look at the code or at a later effect. Without a
 * third argument the body is empty, so no password is sent.
 */
const join = (userId: number, meetingId: number, body: unknown = {}) =>
  users.api(userId, 'POST', `/meetings/${meetingId}/join`, body);

describe('GET /meetings', () => {
  it('lists every meeting of the company by status, in the order each tab shows', async () => {
    const answer = await users.api(ERIN, 'GET', '/meetings?page=1&page_size=100');
    expect(answer.data.total).toBe(6);
    // Meetings 2 and 3 are upcoming, soonest start first; 1 and 4 are ongoing, newest start first;
    // 5 and 6 are over. Status outranks time, which is why the ids do not simply count up.
    expect(answer.data.list.map((meeting: { id: number }) => meeting.id)).toEqual([
      2, 3, 1, 4, 5, 6,
    ]);
    const ongoing = await users.api(ERIN, 'GET', '/meetings?status=2&page=1&page_size=100');
    expect(ongoing.data.list.map((meeting: { id: number }) => meeting.id)).toEqual([
      STANDUP,
      ALL_HANDS,
    ]);
    const design = answer.data.list[0];
    expect(design).toMatchObject({
      title: 'Design Review',
      code: '100000002',
      host_id: BOB,
      host_name: 'Bob Li',
      status: 1,
      has_password: 1,
      max_participants: 100,
      max_video: 60,
      max_audio: 10,
      qr_code_url: '',
      chat_conv_id: SEED.meetingChats.designReview,
      participant_count: 0,
      actual_start_at: null,
    });
    expect(Date.parse(design.start_at)).toBeGreaterThan(Date.now());
    // Searches the serialized answer as a whole, so the password would be noticed under any key of
    // any listed meeting. Clients learn just has_password.
    expect(JSON.stringify(answer.data)).not.toContain(MEETING_PASSWORD);
  });
});

describe('POST /meetings', () => {
  it('opens a quick meeting at once under the host name, with its chat', async () => {
    // Two blanks trim to nothing, so the host's name fills the title. A start of this very moment
    // lies within the one minute that counts as now, hence status 2 and a set actual start.
    const answer = await users.api(BOB, 'POST', '/meetings', {
      title: '  ',
      start_at: new Date().toISOString(),
      meeting_type: 1,
    });
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({
      title: 'Bob Li的会议',
      status: 2,
      host_id: BOB,
      has_password: 0,
    });
    expect(answer.data.code).toMatch(/^\d{9}$/);
    expect(answer.data.actual_start_at).not.toBeNull();
    // The answer gives the chat's id; the chat itself is then looked up in the host's own
    // conversation list, where it must carry the same title as the meeting and point back to it.
    const chats = await users.api(BOB, 'GET', '/conversations');
    expect(
      chats.data.find((chat: { id: number }) => chat.id === answer.data.chat_conv_id),
    ).toMatchObject({
      type: 3,
      name: 'Bob Li的会议',
      meeting_id: answer.data.id,
      owner_id: BOB,
    });
  });

  it('schedules a later meeting with a password and asks it at joining', async () => {
    // One hour ahead is far beyond the one-minute limit, so the meeting stays upcoming; the end
    // follows 1,800,000 ms, or half an hour, later.
    const start = new Date(Date.now() + 3_600_000);
    const created = await users.api(BOB, 'POST', '/meetings', {
      title: 'Later',
      start_at: start.toISOString(),
      end_at: new Date(start.getTime() + 1_800_000).toISOString(),
      meeting_type: 2,
      password: 'pw1',
      recording: 1,
    });
    expect(created.data).toMatchObject({
      status: 1,
      has_password: 1,
      recording: 1,
      meeting_type: 2,
    });
    // The same user tries twice: the refusal without a password must not stand in the way of the
    // second try with it.
    expect((await join(CAROL, created.data.id)).code).toBe(50011);
    expect((await join(CAROL, created.data.id, { password: 'pw1' })).code).toBe(0);
  });

  // Each row spoils one field of a body that is otherwise valid, so the refusal can be put down to
  // that field. The title is one character over the limit of 200, the text '1' is not converted to
  // a number, and an empty password is refused instead of meaning an open meeting.
  it.each([
    ['a meeting type of 3', { meeting_type: 3 }],
    ['an unreadable start', { start_at: 'tomorrow' }],
    ['a start without a zone', { start_at: '2030-01-01T10:00:00' }],
    ['an end before the start', { end_at: '2029-12-31T10:00:00.000Z' }],
    ['an empty password', { password: '' }],
    ['a title of 201 characters', { title: 'x'.repeat(201) }],
    ['a text meeting type', { meeting_type: '1' }],
  ])('refuses %s with 40001', async (_case, change) => {
    // The row is spread last so that its value replaces the valid one.
    const body = { title: 'T', start_at: '2030-01-01T10:00:00.000Z', meeting_type: 1, ...change };
    expect((await users.api(BOB, 'POST', '/meetings', body)).code).toBe(40001);
  });
});

describe('joining', () => {
  it('answers the flat join record with a LiveKit token for the meeting room', async () => {
    const answer = await join(BOB, STANDUP);
    // Bob is neither the host nor beyond the speaker limit, so he gets role 2, and with it the
    // right to publish a camera. Alice hosts the meeting without having joined it.
    expect(answer.data).toMatchObject({
      meeting_id: STANDUP,
      title: 'Daily Standup',
      code: '100000001',
      host_id: ALICE,
      meeting_type: 1,
      chat_conv_id: SEED.meetingChats.standup,
      role: 2,
      mic_enabled: 0,
      cam_enabled: 0,
      livekit_url: 'ws://localhost:7880',
      can_publish_cam: true,
    });
    const token: string = answer.data.livekit_token;
    // decodeJwt reads claims without checking the signature, so the signature is proved first with
    // the expected key. jwtVerify also rejects a token that has expired or is not yet valid.
    await expect(jwtVerify(token, new TextEncoder().encode('secret'))).resolves.toBeDefined();
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({
      sub: 'u-3',
      iss: 'devkey',
      name: 'Bob Li',
      video: {
        roomJoin: true,
        room: 'meeting-1',
        canSubscribe: true,
        canPublish: true,
        canPublishData: true,
      },
    });
    // Until the meeting's planned end (20 minutes after the seed) and half an hour more.
    const planned = (server.app.store.meetings.get(STANDUP)!.endAt! - Date.now()) / 1000 + 1800;
    // Token times are in seconds and endAt in milliseconds, hence the division by 1000. With 20
    // minutes left the span is 1200 + 1800 = 3000 seconds; the tolerance of 5 covers the time that
    // passes between the join and this line.
    expect(Math.abs(claims.exp! - claims.nbf! - planned)).toBeLessThan(5);
  });

  it('grants a viewer no publishing, and tells a late joiner that a recording runs', async () => {
    // All Hands allows one audio seat and the host's is counted even while absent, so Bob becomes
    // a viewer: 0 speakers + 1 is not below 1. The token must take publishing away, not just the
    // role number.
    const viewer = await join(BOB, ALL_HANDS);
    expect(decodeJwt(viewer.data.livekit_token).video).toMatchObject({
      canPublish: false,
      canSubscribe: true,
      canPublishData: false,
    });
    expect(viewer.data.recording).toBe(0);
    // Admin hosts this meeting and may therefore record it. The answers to Bob and Admin were made
    // before the recording began and say 0; Carol, joining after it, must see 1.
    expect((await join(ADMIN, ALL_HANDS)).data.recording).toBe(0);
    expect((await users.api(ADMIN, 'POST', '/recordings', { meeting_id: ALL_HANDS })).code).toBe(0);
    const late = await join(CAROL, ALL_HANDS);
    expect(late.data.recording).toBe(1);
    expect(decodeJwt(late.data.livekit_token).video).toMatchObject({ canPublish: false });
  });

  // A missing and a wrong password share one code, while a number fails as a malformed body before
  // any comparison. A meeting that is over answers 50012 even though no password was sent, because
  // its state is checked first.
  it.each([
    ['an ended meeting', KICKOFF, {}, 50012],
    ['a cancelled meeting', SEED.meetings.offsite, {}, 50012],
    ['no password', DESIGN, {}, 50011],
    ['a wrong password', DESIGN, { password: '0000' }, 50011],
    ['a numeric password', DESIGN, { password: 4321 }, 40001],
    ['an unknown meeting', 999, {}, 40004],
  ])('refuses %s', async (_case, meetingId, body, code) => {
    const answer = await join(CAROL, meetingId, body);
    expect(answer).toMatchObject({ code, data: null });
    // A refusal must not leave a participant record behind, which would take up a seat and open
    // the endpoints meant for participants.
    expect(server.app.store.participant(meetingId, CAROL)).toBeUndefined();
  });

  it('asks the host for the password too, and starts an upcoming meeting', async () => {
    // Bob hosts Design Review, yet the password check runs before roles are looked at and makes no
    // exception for him. The accepted join then moves the meeting from upcoming to ongoing, so the
    // list for status 2 finds it.
    expect((await join(BOB, DESIGN)).code).toBe(50011);
    expect((await join(BOB, DESIGN, { password: MEETING_PASSWORD })).data.role).toBe(1);
    const meeting = (await users.api(BOB, 'GET', '/meetings?status=2')).data.list.find(
      (entry: { id: number }) => entry.id === DESIGN,
    );
    expect(meeting.actual_start_at).not.toBeNull();
  });

  it('refuses a newcomer to a full meeting but lets a participant back in', async () => {
    await join(BOB, STANDUP);
    // The limit drops to 1 while Bob holds that one seat. Carol meets 1 >= 1 and is refused; Bob
    // already has a record, so the count is not looked at for him.
    await callApi(server, 'POST', '/__test/patch', {
      body: { entity: 'meeting', id: STANDUP, fields: { max_participants: 1 } },
    });
    expect((await join(CAROL, STANDUP)).code).toBe(50014);
    expect((await join(BOB, STANDUP)).code).toBe(0);
  });

  it('seats speakers up to max_audio, the host always, and keeps a rejoiner’s role', async () => {
    // All Hands has max_audio 1: the host's seat fills it.
    expect((await join(BOB, ALL_HANDS)).data).toMatchObject({ role: 3, can_publish_cam: false });
    // The host gets role 1 even though max_audio leaves no room for a speaker.
    expect((await join(ADMIN, ALL_HANDS)).data.role).toBe(1);
    // With max_audio 2, Bob comes first and 0 + 1 < 2 makes him a speaker. For Carol 1 + 1 < 2
    // fails, so she watches. Alice is the host and skips the count.
    await callApi(server, 'POST', '/__test/patch', {
      body: { entity: 'meeting', id: STANDUP, fields: { max_audio: 2 } },
    });
    expect((await join(BOB, STANDUP)).data.role).toBe(2);
    expect((await join(CAROL, STANDUP)).data.role).toBe(3);
    expect((await join(ALICE, STANDUP)).data.role).toBe(1);
    // Changes Carol's role in the store, then joins again. Working the role out anew would count
    // two speakers and make her a viewer, so the 2 shows that the existing record was kept.
    server.app.store.participant(STANDUP, CAROL)!.role = 2;
    expect((await join(CAROL, STANDUP)).data.role).toBe(2);
    // The expected order is that of first joining. Carol's second join does not move her behind
    // Alice.
    const participants = await users.api(BOB, 'GET', `/meetings/${STANDUP}/participants`);
    expect(participants.data.map((entry: { user_id: number }) => entry.user_id)).toEqual([
      BOB,
      CAROL,
      ALICE,
    ]);
  });

  it('makes the joiner a member of the meeting chat and tells the subscribers', async () => {
    // Alice has to be in before Bob joins, since events go out during his join and are not there
    // for a socket that comes later.
    const alice = await users.enter(ALICE, STANDUP);
    const joined = await join(BOB, STANDUP);
    expect(joined.code).toBe(0);
    expect((await nextOf(alice, 'notify.conversation_updated')).data).toEqual({
      conversation_id: SEED.meetingChats.standup,
      action: 'member_added',
    });
    // The comparison is exact, so an extra field would fail too. The route passes the values
    // without meeting_id; toSubscribers puts it in.
    expect((await nextOf(alice, 'meeting.participant_joined')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
      name: 'Bob Li',
      avatar_url: '',
      role: 2,
      mic_enabled: 0,
      cam_enabled: 0,
    });
    const members = await users.api(
      BOB,
      'GET',
      `/conversations/${SEED.meetingChats.standup}/members`,
    );
    expect(members.data.map((member: { user_id: number }) => member.user_id)).toEqual([ALICE, BOB]);
    // A second join is no news.
    await join(BOB, STANDUP);
    await noMore(alice, 'meeting.participant_joined');
  });
});

describe('participants, leaving and ending', () => {
  it('lists participants with flat and nested user values', async () => {
    await join(BOB, STANDUP);
    const answer = await users.api(BOB, 'GET', `/meetings/${STANDUP}/participants`);
    // The list holds Bob alone: Alice hosts the meeting but has not joined, and hosting by itself
    // gives no participant record. The join time varies from run to run, so just its UTC ending is
    // checked.
    expect(answer.data).toEqual([
      {
        user_id: BOB,
        user_name: 'Bob Li',
        user_avatar: '',
        user: { id: BOB, name: 'Bob Li', avatar_url: '' },
        role: 2,
        mic_enabled: 0,
        cam_enabled: 0,
        hand_raised_at: null,
        joined_at: expect.stringMatching(/Z$/),
      },
    ]);
  });

  it('leaves idempotently and tells the subscribers', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    await join(BOB, STANDUP);
    expect((await users.api(BOB, 'POST', `/meetings/${STANDUP}/leave`)).code).toBe(0);
    expect((await nextOf(alice, 'meeting.participant_left')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
    });
    // The second leave finds no participant and still answers 0, so a client may repeat it after a
    // lost answer. The 40003 that follows shows Bob has lost a participant's rights.
    expect((await users.api(BOB, 'POST', `/meetings/${STANDUP}/leave`)).code).toBe(0);
    expect((await users.api(BOB, 'GET', `/meetings/${STANDUP}/participants`)).code).toBe(40003);
  });

  it('ends the meeting for every subscriber but the ending user’s own sockets', async () => {
    // Alice ends the meeting with two sockets open, one of them in the meeting. The route leaves
    // out all sockets of the ending user, so neither may hear the end, while Bob and Carol must.
    const aliceFirst = await users.enter(ALICE, STANDUP);
    const aliceSecond = await users.connect(ALICE);
    const bob = await users.enter(BOB, STANDUP);
    const carol = await users.enter(CAROL, STANDUP);
    // A recording is running when the meeting ends, so ending has to stop it and tell the others
    // about both.
    expect((await users.api(ALICE, 'POST', '/recordings', { meeting_id: STANDUP })).code).toBe(0);
    expect((await users.api(ALICE, 'POST', `/meetings/${STANDUP}/force-end`)).code).toBe(0);
    for (const socket of [bob, carol]) {
      expect((await nextOf(socket, 'meeting.recording_stopped')).data).toEqual({
        meeting_id: STANDUP,
      });
      expect((await nextOf(socket, 'meeting.ended')).data).toEqual({ meeting_id: STANDUP });
    }
    await noMore(aliceFirst, 'meeting.ended');
    await noMore(aliceSecond, 'meeting.ended');
    // Ending empties the meeting: nobody stays behind as a participant, which the list shows again
    // as a count of 0.
    expect(server.app.store.participantsOf(STANDUP)).toEqual([]);
    const list = await users.api(ALICE, 'GET', '/meetings?status=3');
    expect(list.data.list[0]).toMatchObject({ id: STANDUP, status: 3, participant_count: 0 });
    expect(list.data.list[0].actual_end_at).not.toBeNull();
    // The same ended state gives different codes by route: joining answers 50012, a second
    // force-end 40009.
    expect((await join(BOB, STANDUP)).code).toBe(50012);
    expect((await users.api(ALICE, 'POST', `/meetings/${STANDUP}/force-end`)).code).toBe(40009);
  });
});

describe('host rights and participation', () => {
  // Gives the tables their three parts: Alice is the host, Bob a participant and Carol a stranger
  // to the meeting.
  beforeEach(async () => {
    await join(BOB, STANDUP);
  });

  // Bob is inside the meeting, so what refuses him here is the host check and not missing
  // participation.
  it.each([
    ['rename', 'PUT', `/meetings/${STANDUP}`, { title: 'Mine now' }],
    ['force-end', 'POST', `/meetings/${STANDUP}/force-end`, undefined],
    ['start a recording', 'POST', '/recordings', { meeting_id: STANDUP }],
    ['read the roll call', 'GET', `/meetings/${STANDUP}/signins`, undefined],
  ])('only the host may %s (40003 for a participant)', async (_case, method, path, body) => {
    expect((await users.api(BOB, method, path, body)).code).toBe(40003);
  });

  it.each([
    ['list participants', 'GET', `/meetings/${STANDUP}/participants`, undefined],
    ['invite', 'POST', `/meetings/${STANDUP}/invite`, { user_ids: [DAVE] }],
    ['sign in', 'POST', `/meetings/${STANDUP}/signin`, undefined],
    ['read the live-stream address', 'GET', `/meetings/${STANDUP}/hls-url`, undefined],
    ['list camera sources', 'GET', `/meetings/${STANDUP}/camera-list?client_type=1`, undefined],
    ['find the running recording', 'GET', `/recordings/active?meeting_id=${STANDUP}`, undefined],
  ])('only a participant may %s (40003 for a stranger)', async (_case, method, path, body) => {
    // The same request is sent twice. Bob's success proves that the request is well formed, so
    // Carol's refusal can only come from her not being in the meeting.
    expect((await users.api(CAROL, method, path, body)).code).toBe(40003);
    expect((await users.api(BOB, method, path, body)).code).toBe(0);
  });

  it('renames the meeting and its chat and tells the subscribers', async () => {
    const bob = await users.enter(BOB, STANDUP);
    // Alice renames without joining, as host rights do not depend on a seat. The blanks around the
    // title are gone in the event and in the chat's name.
    expect((await users.api(ALICE, 'PUT', `/meetings/${STANDUP}`, { title: ' Retro ' })).code).toBe(
      0,
    );
    expect((await nextOf(bob, 'meeting.updated')).data).toEqual({
      meeting_id: STANDUP,
      title: 'Retro',
    });
    expect(server.app.store.conversations.get(SEED.meetingChats.standup)?.name).toBe('Retro');
    // One character above the rename limit of 40, although creating a meeting allows 200.
    expect(
      (await users.api(ALICE, 'PUT', `/meetings/${STANDUP}`, { title: 'x'.repeat(41) })).code,
    ).toBe(40001);
    // Kickoff is over and Alice is its host. The host check comes before the state check, so 40009
    // can be reached only by the host; others would get 40003.
    expect((await users.api(ALICE, 'PUT', `/meetings/${KICKOFF}`, { title: 'Again' })).code).toBe(
      40009,
    );
  });
});

describe('roll calls', () => {
  it('signs a participant in once; again is 50013; the host lists them in order', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    await join(BOB, STANDUP);
    await join(CAROL, STANDUP);
    // Carol joined after Bob but signs in before him. The roll call must therefore list her first,
    // which tells signing order from joining order.
    expect((await users.api(CAROL, 'POST', `/meetings/${STANDUP}/signin`)).code).toBe(0);
    expect((await nextOf(alice, 'meeting.signin_ack')).data).toEqual({
      meeting_id: STANDUP,
      user_id: CAROL,
    });
    expect((await users.api(BOB, 'POST', `/meetings/${STANDUP}/signin`)).code).toBe(0);
    // Carol's repeat is refused, and the list afterwards still has one entry for her.
    expect((await users.api(CAROL, 'POST', `/meetings/${STANDUP}/signin`)).code).toBe(50013);
    const list = await users.api(ALICE, 'GET', `/meetings/${STANDUP}/signins`);
    expect(list.data.map((entry: { user_id: number }) => entry.user_id)).toEqual([CAROL, BOB]);
    expect(list.data[0]).toEqual({
      user_id: CAROL,
      user: { id: CAROL, name: 'Carol Wang', avatar_url: '' },
      signed_at: expect.stringMatching(/Z$/),
    });
  });
});

describe('invitations', () => {
  it('sends a type 8 message in each private chat, creating a missing one', async () => {
    await join(BOB, STANDUP);
    const erin = await users.connect(ERIN);
    // The list mixes the cases: Erin twice gets one message, Bob himself and the unknown 999 are
    // passed over without failing the call, and Alice already has a chat with Bob that must be
    // used again.
    const answer = await users.api(BOB, 'POST', `/meetings/${STANDUP}/invite`, {
      user_ids: [ERIN, ERIN, BOB, 999, ALICE],
    });
    expect(answer.code).toBe(0);
    expect((await nextOf(erin, 'notify.conversation_updated')).data.action).toBe('created');
    // The invitation travels as JSON text in the content field, so it is parsed before comparing.
    // It says whether a password is needed, not what it is.
    const message = (await nextOf(erin, 'message.new')).data;
    expect(message).toMatchObject({ type: 8, sender_id: BOB });
    expect(JSON.parse(message.content as string)).toEqual({
      title: 'Daily Standup',
      code: '100000001',
      has_password: false,
      meeting_id: STANDUP,
    });
    // Read from the store, whose records use senderId where the API writes sender_id. The newest
    // message of the existing chat has to be the invitation.
    const aliceBob = server.app.store.messagesOf(SEED.conversations.aliceBob).at(-1);
    expect(aliceBob).toMatchObject({ type: 8, senderId: BOB });
    await noMore(erin, 'message.new');
  });
});

describe('the live stream and camera sources', () => {
  it('gives the live-stream address from the template, or 40004 without one', async () => {
    await join(BOB, ALL_HANDS);
    // With no template configured, the address falls back to the sample playlist on the server
    // itself.
    const own = await users.api(BOB, 'GET', `/meetings/${ALL_HANDS}/hls-url`);
    expect(own.data.hls_url).toBe(`${server.url}/hls/sample/index.m3u8`);
    // All Hands has id 4, and that number must take the place of {meeting_id} in the address.
    await callApi(server, 'POST', '/__test/config', {
      body: { hls_url_template: 'https://cdn.example/live/{meeting_id}/index.m3u8' },
    });
    expect((await users.api(BOB, 'GET', `/meetings/${ALL_HANDS}/hls-url`)).data.hls_url).toBe(
      'https://cdn.example/live/4/index.m3u8',
    );
    // A template that is set but empty is not the same as an unset one: it switches the stream off
    // instead of bringing the sample back.
    await callApi(server, 'POST', '/__test/config', { body: { hls_url_template: '' } });
    expect((await users.api(BOB, 'GET', `/meetings/${ALL_HANDS}/hls-url`)).code).toBe(40004);
  });

  it('lists bound channels; a capture card gets an online placeholder address', async () => {
    await join(BOB, STANDUP);
    const registered = await users.api(BOB, 'POST', '/cameras/register-local', {
      devices: [{ device_id: 'cam-a', device_label: 'USB Capture', audio_device_id: 'mic-a' }],
    });
    // The id is handed out at registration, so it is read from the answer and used for the binding
    // and for the expected play address.
    const channelId = registered.data[0].id;
    expect(
      (await users.api(BOB, 'POST', `/meetings/${STANDUP}/cameras`, { channel_ids: [channelId] }))
        .code,
    ).toBe(0);
    const list = await users.api(BOB, 'GET', `/meetings/${STANDUP}/camera-list?client_type=1`);
    // The lobby camera is bound to this meeting by the seed; the list runs by channel id, so the
    // new card comes second. Its play address is no web address but a name made of the channel id
    // and the device id, while the ordinary camera gets the sample stream.
    expect(list.data).toEqual([
      {
        channel_id: SEED.channels.lobby,
        name: 'Lobby Camera',
        location: 'Lobby',
        status: 1,
        play_url: `${server.url}/hls/sample/index.m3u8`,
        expires_in: 0,
        source_type: 1,
        owner_user_id: ADMIN,
        local_device_id: '',
        local_audio_device_id: '',
      },
      {
        channel_id: channelId,
        name: 'USB Capture',
        location: '',
        status: 1,
        play_url: `livekit:monitor_source_ch_${channelId}_cam-a`,
        expires_in: 0,
        source_type: 4,
        owner_user_id: BOB,
        local_device_id: 'cam-a',
        local_audio_device_id: 'mic-a',
      },
    ]);
  });

  it('binds only own channels, or any as the host', async () => {
    const carols = await users.api(CAROL, 'POST', '/cameras/register-local', {
      devices: [{ device_id: 'c1', device_label: 'Carol cam' }],
    });
    const carolChannel = carols.data[0].id;
    const bind = (userId: number, ids: unknown) =>
      users.api(userId, 'POST', `/meetings/${STANDUP}/cameras`, { channel_ids: ids });
    // Carol owns the channel but is not in the meeting yet, and owning it is not enough.
    expect((await bind(CAROL, [carolChannel])).code).toBe(40003);
    await join(BOB, STANDUP);
    await join(CAROL, STANDUP);
    // Now Bob is in the meeting, but the channel is Carol's. An unknown id gets the same 40003 as
    // a foreign one, while a text in the list is a malformed body and gives 40001.
    expect((await bind(BOB, [carolChannel])).code).toBe(40003);
    expect((await bind(BOB, [999])).code).toBe(40003);
    expect((await bind(BOB, ['1'])).code).toBe(40001);
    expect((await bind(CAROL, [carolChannel])).code).toBe(0);
    // Binding again succeeds and changes nothing, because the meeting keeps its channels in a set.
    expect((await bind(CAROL, [carolChannel])).code).toBe(0);
    // Alice does not own the lobby camera and has not joined; being the host is enough. The
    // channel was bound already, so it keeps its first place in the order below.
    expect((await bind(ALICE, [SEED.channels.lobby])).code).toBe(0);
    expect([...server.app.store.meetings.get(STANDUP)!.channelIds]).toEqual([
      SEED.channels.lobby,
      carolChannel,
    ]);
  });
});

describe('capture cards of others and of past meetings', () => {
  // Registers a capture card that belongs to the given user and returns its record, so a refusal
  // in these tests cannot come from a foreign channel.
  async function cardOf(userId: number, label = 'Desk cam') {
    const registered = await users.api(userId, 'POST', '/cameras/register-local', {
      devices: [{ device_id: 'd1', device_label: label }],
    });
    return registered.data[0];
  }

  // Dave is in none of these meetings. Those that are over answer 50012 all the same, since the
  // state is checked before participation; the live ones answer 40003.
  it.each([
    ['an ended meeting', KICKOFF, 50012],
    ['a cancelled meeting', SEED.meetings.offsite, 50012],
    ['an upcoming meeting the owner is not in', DESIGN, 40003],
    ['an ongoing meeting the owner has not joined', STANDUP, 40003],
  ])('refuses a card for %s', async (_case, meetingId, code) => {
    const card = await cardOf(DAVE);
    const answer = await users.api(DAVE, 'POST', `/meetings/${meetingId}/cameras`, {
      channel_ids: [card.id],
    });
    expect(answer.code).toBe(code);
    expect(server.app.store.meetings.get(meetingId)!.channelIds.has(card.id)).toBe(false);
  });

  it('stores a card label without bidirectional controls, as names are', async () => {
    // U+202E turns the display of what follows to right to left, so this label would seem to end
    // in exe.png. The controls are dropped, the visible characters keep their order and the outer
    // blanks go.
    expect((await cardOf(DAVE, ' Desk\u202Egnp.exe\u2066 ')).name).toBe('Deskgnp.exe');
  });
});

describe('meeting titles', () => {
  it('are stored without bidirectional controls when made and when renamed', async () => {
    const created = await users.api(ALICE, 'POST', '/meetings', {
      meeting_type: 1,
      start_at: new Date(Date.now() + 3_600_000).toISOString(),
      title: 'Meet\u202Egnp.exe',
    });
    expect(created.data.title).toBe('Meetgnp.exe');
    // A rename answers without a title, so the result is read from the store.
    await users.api(ALICE, 'PUT', `/meetings/${created.data.id}`, { title: '\u2067Plan\u2069' });
    expect(server.app.store.meetings.get(created.data.id)!.title).toBe('Plan');
  });
});

describe('meeting password guessing', () => {
  // An object, so that the function given to the server reads the latest value each time. Tests
  // move it forward and do not set it back; the reset between them clears the guess counters, so
  // old waits do not carry over.
  const clock = { now: Date.parse('2025-03-03T01:00:00.000Z') };
  let guarded: TestServer;
  let guests: TestUsers;
  beforeAll(async () => {
    // The clock is handed over at start, which is why this group needs a server of its own.
    guarded = await startTestServer(
      { TEST_HOOKS: '1', SEED_MEETING_PASSWORD: MEETING_PASSWORD },
      undefined,
      () => clock.now,
    );
    guests = new TestUsers(guarded);
  });
  afterEach(async () => {
    guests.closeAll();
    await callApi(guarded, 'POST', '/__test/reset');
  });
  afterAll(() => guarded.close());

  const tryPassword = async (userId: number, password: string) =>
    (await guests.api(userId, 'POST', `/meetings/${DESIGN}/join`, { password })).code;

  it('holds a user back after 5 wrong passwords, the right one too, with a wait that grows', async () => {
    // The fifth wrong try still gets the ordinary answer. The sixth is held back although its
    // password is right, and is told to wait one second.
    for (let i = 0; i < 5; i++) expect(await tryPassword(CAROL, `00${i}`)).toBe(50011);
    const held = await guests.api(CAROL, 'POST', `/meetings/${DESIGN}/join`, {
      password: MEETING_PASSWORD,
    });
    expect([held.code, held.data]).toEqual([40029, { retry_after: 1 }]);
    // Someone else of the same office is not held back.
    expect(await tryPassword(DAVE, MEETING_PASSWORD)).toBe(0);
    // After the first second one try is let through. It is wrong, so the next wait is longer: one
    // second later the right password is still held, after two it is accepted.
    clock.now += 1000;
    expect(await tryPassword(CAROL, '0009')).toBe(50011);
    clock.now += 1000;
    expect(await tryPassword(CAROL, MEETING_PASSWORD)).toBe(40029);
    clock.now += 1000;
    expect(await tryPassword(CAROL, MEETING_PASSWORD)).toBe(0);
  });

  it('does not count a missing password as a guess', async () => {
    // Eight empty passwords are more than the five wrong ones that would hold Carol back, and
    // still the right one is accepted at once.
    for (let i = 0; i < 8; i++) expect(await tryPassword(CAROL, '')).toBe(50011);
    expect(await tryPassword(CAROL, MEETING_PASSWORD)).toBe(0);
  });

  it('slows further wrong passwords from an address that guesses as many users', async () => {
    // Five users with 4 wrong tries each make 20 from one address, while each stays under the
    // personal limit of 5. A wait seen afterwards can therefore only come from the address.
    for (const userId of [ADMIN, BOB, CAROL, DAVE, ERIN]) {
      for (let i = 0; i < 4; i++) expect(await tryPassword(userId, `11${i}`)).toBe(50011);
    }
    // A user who has not failed joins at once; one who has waits for the address.
    expect(await tryPassword(ALICE, MEETING_PASSWORD)).toBe(0);
    expect(await tryPassword(BOB, MEETING_PASSWORD)).toBe(40029);
    // One second is enough for the address wait to pass, and Bob's own four failures add nothing
    // to it.
    clock.now += 1000;
    expect(await tryPassword(BOB, MEETING_PASSWORD)).toBe(0);
  });
});
