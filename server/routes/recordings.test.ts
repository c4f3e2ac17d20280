/*
 * Drives the recording routes, recording messages and local camera registration through a running
 * test server, over HTTP and WebSocket. All cases share one server and its seeded users, meetings
 * and recordings; after each case the sockets are closed and the data is reset, so cases do not
 * depend on their order. The server's clock is real time plus an offset that a case can raise,
 * which lets it check a duration without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { TestUsers } from '../testing/testMeetings';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { nextOf, noMore } from '../testing/testSocket';

const { alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE, erin: ERIN, lilei: LILEI } = SEED.users;
const { standup: STANDUP, kickoff: KICKOFF } = SEED.meetings;
const { completed: COMPLETED, running: RUNNING, deleted: DELETED } = SEED.recordings;

let server: TestServer;
let users: TestUsers;
/**
 * Milliseconds added to real time. Raising it makes the server's clock jump ahead at once.
 */
let clockOffset = 0;

beforeAll(async () => {
  // The clock is a closure that reads clockOffset at each call, so a later change takes effect
  // without a restart.
  server = await startTestServer({ TEST_HOOKS: '1' }, undefined, () => Date.now() + clockOffset);
  users = new TestUsers(server);
});
// Sockets close first, so none of them carries frames over into the next case. The offset goes
// back to zero before the reset, which therefore runs on real time.
afterEach(async () => {
  users.closeAll();
  clockOffset = 0;
  await callApi(server, 'POST', '/__test/reset');
});
afterAll(() => server.close());

/**
 * Keeps the order of the list, so comparing the result with toEqual checks the sorting as well as
 * the contents.
 */
const ids = (list: Array<{ id: number }>) => list.map((item) => item.id);

describe('recording a meeting', () => {
  it('starts, finds and stops the recording, telling the subscribers', async () => {
    // Bob has to be in the meeting before the recording starts, or his socket would miss the event
    // awaited below.
    const bob = await users.enter(BOB, STANDUP);
    const started = await users.api(ALICE, 'POST', '/recordings', { meeting_id: STANDUP });
    expect(started.data).toMatchObject({
      meeting_id: STANDUP,
      meeting: { id: STANDUP, title: 'Daily Standup', code: '100000001' },
      status: 1,
      created_by: ALICE,
      format: 'mp4',
      egress_id: '',
      ended_at: null,
      file_url: '',
    });
    // The name is the meeting title, then eight digits, a hyphen and six digits. The digits depend
    // on the clock, so only their shape is checked.
    expect(started.data.file_name).toMatch(/^Daily Standup_\d{8}-\d{6}\.mp4$/);
    expect((await nextOf(bob, 'meeting.recording_started')).data).toEqual({ meeting_id: STANDUP });
    // Reads the store directly: the route sets this flag on the meeting besides creating the
    // recording.
    expect(server.app.store.meetings.get(STANDUP)?.recording).toBe(1);

    const active = await users.api(BOB, 'GET', `/recordings/active?meeting_id=${STANDUP}`);
    expect(active.data.id).toBe(started.data.id);
    // A second start while the first recording is running is a wrong state, even for the host.
    expect((await users.api(ALICE, 'POST', '/recordings', { meeting_id: STANDUP })).code).toBe(
      40009,
    );

    // Moves the clock by 90 s, which is where the duration_seconds of 90 comes from. The real time
    // between the two calls is small beside it.
    clockOffset += 90_000;
    const stopped = await users.api(ALICE, 'POST', `/recordings/${started.data.id}/stop`);
    expect(stopped.data).toMatchObject({
      status: 2,
      duration_seconds: 90,
      file_url: `${server.url}/media/recording.mp4`,
      hls_playlist_url: '',
      file_size_bytes: 0,
    });
    expect(stopped.data.ended_at).not.toBeNull();
    expect((await nextOf(bob, 'meeting.recording_stopped')).data).toEqual({ meeting_id: STANDUP });
    // With nothing running the answer is a success with an empty object, not an error.
    expect((await users.api(BOB, 'GET', `/recordings/active?meeting_id=${STANDUP}`)).data).toEqual(
      {},
    );
    // Stopping is not repeatable: the recording has left the running state, so the host gets 40009
    // too.
    expect((await users.api(ALICE, 'POST', `/recordings/${started.data.id}/stop`)).code).toBe(
      40009,
    );
  });

  // The route checks the host before the meeting's status, so the two 40009 rows need a caller who
  // hosts the meeting; otherwise they would end in 40003.
  it.each([
    ['by a participant who is not the host', BOB, STANDUP, 40003],
    ['of a meeting that has not started', BOB, SEED.meetings.designReview, 40009],
    ['of an ended meeting', ALICE, KICKOFF, 40009],
    ['of an unknown meeting', ALICE, 999, 40004],
  ])('refuses a start %s', async (_case, userId, meetingId, code) => {
    // Makes Bob a real participant of the standup, so the first row shows that taking part is not
    // enough to start a recording.
    await users.api(BOB, 'POST', `/meetings/${STANDUP}/join`, {});
    expect((await users.api(userId, 'POST', '/recordings', { meeting_id: meetingId })).code).toBe(
      code,
    );
  });

  it('lets only the host stop it', async () => {
    const started = await users.api(ALICE, 'POST', '/recordings', { meeting_id: STANDUP });
    // Bob is refused for not being the host; the recording itself is running and could be stopped.
    expect((await users.api(BOB, 'POST', `/recordings/${started.data.id}/stop`)).code).toBe(40003);
  });
});

describe('the recording list', () => {
  it('shows the recordings of meetings a user hosted, joined or was invited to', async () => {
    // Alice hosted the kickoff, Bob and Carol joined it, Erin had nothing to do with it.
    for (const userId of [ALICE, BOB, CAROL]) {
      const answer = await users.api(userId, 'GET', '/recordings?page=1&page_size=20');
      // Newest first. Having hosted the meeting and having joined it give the same view.
      expect(ids(answer.data.list)).toEqual([DELETED, RUNNING, COMPLETED]);
      expect(answer.data.total).toBe(3);
    }
    // Someone with no link to the meetings gets an empty list with success; only asking for a
    // single recording is refused.
    expect((await users.api(ERIN, 'GET', '/recordings?page=1&page_size=20')).data).toEqual({
      list: [],
      total: 0,
    });
    expect((await users.api(ERIN, 'GET', `/recordings/${COMPLETED}`)).code).toBe(40003);
    // An unknown id answers 40004, apart from the 40003 for a recording that exists but may not be
    // seen.
    expect((await users.api(ERIN, 'GET', '/recordings/999')).code).toBe(40004);
  });

  it('shows a meeting’s recordings to those invited to it', async () => {
    await users.api(ALICE, 'POST', `/meetings/${STANDUP}/join`, {});
    // Erin is invited but never joins, so the invitation alone has to open the recording to her.
    await users.api(ALICE, 'POST', `/meetings/${STANDUP}/invite`, { user_ids: [ERIN] });
    const started = await users.api(ALICE, 'POST', '/recordings', { meeting_id: STANDUP });
    const listed = await users.api(ERIN, 'GET', '/recordings?page=1&page_size=20');
    expect(ids(listed.data.list)).toEqual([started.data.id]);
    // Li Lei was neither invited nor present, which shows that the recording has not become
    // visible to everyone.
    expect((await users.api(LILEI, 'GET', `/recordings/${started.data.id}`)).code).toBe(40003);
  });

  it('pages newest first, and "mine" keeps the caller’s own', async () => {
    const page = (query: string) => users.api(ALICE, 'GET', `/recordings?${query}`);
    const second = await page('page=2&page_size=2');
    // Three recordings in pages of two leave one for page 2, the oldest. The total still counts
    // all three.
    expect(ids(second.data.list)).toEqual([COMPLETED]);
    expect(second.data.total).toBe(3);
    // Bob sees three recordings without the filter but created none of them, so "mine" goes by the
    // creator and not by visibility.
    expect((await users.api(BOB, 'GET', '/recordings?page=1&page_size=20&mine=1')).data.total).toBe(
      0,
    );
    expect((await page('page=1&page_size=20&mine=1')).data.total).toBe(3);
  });

  it('gives the seeded recording its playable fixture', async () => {
    // Over REST the file address is absolute, built on the server's own address; the shared
    // message in the next group carries the relative path instead.
    const answer = await users.api(BOB, 'GET', `/recordings/${COMPLETED}`);
    expect(answer.data).toMatchObject({
      id: COMPLETED,
      status: 2,
      file_url: `${server.url}/media/recording.mp4`,
      duration_seconds: 2700,
      file_size_bytes: 123456789,
      created_by: ALICE,
    });
  });
});

describe('sharing a recording', () => {
  it('posts it to users and own groups with the note, and they may then see it', async () => {
    const erin = await users.connect(ERIN);
    const project = SEED.conversations.project;
    // The list holds Alice herself and an unknown user on purpose. Both are dropped without an
    // error, so shared_to names only Erin.
    const answer = await users.api(ALICE, 'POST', `/recordings/${COMPLETED}/share`, {
      notify_user_ids: [ERIN, ALICE, 999],
      notify_group_ids: [project],
      message: 'Worth a look',
    });
    expect(answer.data).toMatchObject({
      recording_id: COMPLETED,
      share_url: '',
      shared_to: `users:${ERIN};groups:${project}`,
      expires_in_days: 7,
    });
    // The token is random, so only its alphabet and a minimum length are checked.
    expect(answer.data.share_token).toMatch(/^[\w-]{16,}$/);
    // The recording and the note are two separate messages, and the recording comes first. The two
    // nextOf calls depend on that order.
    const message = (await nextOf(erin, 'message.new')).data;
    expect(message).toMatchObject({
      type: 6,
      sender_id: ALICE,
      // Relative: each reader resolves it against the host it reached.
      file_url: '/media/recording.mp4',
      file_size: 123456789,
    });
    expect(JSON.parse(message.content as string)).toEqual({
      meeting_title: 'Project Kickoff',
      file_name: message.file_name,
    });
    expect((await nextOf(erin, 'message.new')).data).toMatchObject({
      type: 1,
      content: 'Worth a look',
    });
    // The group got the same pair in the same order as Erin's private conversation.
    expect(
      server.app.store
        .messagesOf(project)
        .slice(-2)
        .map((entry) => entry.type),
    ).toEqual([6, 1]);
    // Erin is refused this recording in the list tests above; the share is what opens it to her.
    expect((await users.api(ERIN, 'GET', `/recordings/${COMPLETED}`)).code).toBe(0);
    // Dave is in the group it went to.
    expect((await users.api(DAVE, 'GET', `/recordings/${COMPLETED}`)).code).toBe(0);
  });

  it('shares with nobody on an empty body and still answers a share record', async () => {
    const answer = await users.api(ALICE, 'POST', `/recordings/${COMPLETED}/share`, {});
    expect(answer.data).toMatchObject({ shared_to: '', expires_in_days: 7 });
    // A share record is stored and gets an id even though nothing was posted.
    expect(answer.data.id).toBeGreaterThan(0);
  });

  it.each([
    ['a recording the sharer may not see', ERIN, {}],
    [
      'a group the sharer is not in',
      ALICE,
      { notify_group_ids: [SEED.conversations.unnamed + 100] },
    ],
    [
      'a private conversation as a group',
      ALICE,
      { notify_group_ids: [SEED.conversations.aliceBob] },
    ],
  ])('refuses %s with 40003', async (_case, userId, body) => {
    // The count is taken before the call so that the last expectation can prove a refused share
    // posted nothing at all.
    const before = server.app.store.messages.size;
    expect((await users.api(userId, 'POST', `/recordings/${COMPLETED}/share`, body)).code).toBe(
      40003,
    );
    expect(server.app.store.messages.size).toBe(before);
  });

  it('takes a recording message only of a recording the sender may see', async () => {
    const bob = await users.connect(BOB);
    const lilei = await users.connect(LILEI);
    const url = `${server.url}/media/recording.mp4`;
    const send = {
      conversation_id: SEED.conversations.aliceBob,
      type: 6,
      content: 'Project Kickoff',
      file_url: url,
    };
    // The name and size in the frame are made up. The answer must show the stored recording's own
    // values, while file_url comes back as it was sent.
    bob.send('message.send', { ...send, file_name: 'forged.mp4', file_size: 1 });
    expect((await nextOf(bob, 'message.new')).data).toMatchObject({
      type: 6,
      file_url: url,
      file_size: 123456789,
      file_name: expect.stringMatching(/^Project Kickoff_/),
    });
    lilei.send('message.send', { ...send, conversation_id: SEED.conversations.sales });
    expect((await nextOf(lilei, 'error')).data).toMatchObject({ code: 40003 });
    // The refusal alone would not rule out a posted message, so this also checks that none
    // arrives.
    await noMore(lilei, 'message.new');
  });
});

describe('local cameras', () => {
  it('registers capture cards once per device, renaming on the next registration', async () => {
    const register = (devices: unknown) =>
      users.api(BOB, 'POST', '/cameras/register-local', { devices });
    // Two cards in one call come back in the order they were sent.
    const first = await register([
      { device_id: 'a', device_label: 'Card A', audio_device_id: 'mic' },
      { device_id: 'b', device_label: 'Card B', audio_device_id: '' },
    ]);
    expect(first.data).toEqual([
      {
        id: expect.any(Number),
        name: 'Card A',
        source_type: 4,
        status: 1,
        local_device_id: 'a',
        local_audio_device_id: 'mic',
        owner_user_id: BOB,
        device_info: '',
      },
      expect.objectContaining({ name: 'Card B', local_device_id: 'b' }),
    ]);
    // The same user and device id find the existing channel: its id stays and only the label
    // changes.
    const again = await register([{ device_id: 'a', device_label: 'Card A (renamed)' }]);
    expect(again.data[0]).toMatchObject({ id: first.data[0].id, name: 'Card A (renamed)' });
    // Another user's card of the same device id is its own channel.
    const carols = await users.api(CAROL, 'POST', '/cameras/register-local', {
      devices: [{ device_id: 'a', device_label: 'Carol A' }],
    });
    expect(carols.data[0].id).not.toBe(first.data[0].id);

    const listed = await users.api(BOB, 'GET', '/cameras?page=1&page_size=100&status=1');
    // Re-registering added no second entry, and Carol's card of the same device id is missing from
    // Bob's list. The lobby camera was not registered in this test.
    expect(listed.data.list.map((channel: { name: string }) => channel.name)).toEqual([
      'Lobby Camera',
      'Card A (renamed)',
      'Card B',
    ]);
  });

  // Each row breaks the input at another level: the list itself, a field of an entry, and the type
  // of an entry.
  it.each([
    ['an empty list', []],
    ['an empty device id', [{ device_id: '', device_label: 'x' }]],
    ['a device that is not an object', ['cam']],
  ])('refuses %s with 40001', async (_case, devices) => {
    expect((await users.api(BOB, 'POST', '/cameras/register-local', { devices })).code).toBe(40001);
  });
});
