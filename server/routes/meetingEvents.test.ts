/*
 * Drives the meeting events over WebSockets against one test server and checks both the frames
 * that users receive and the participant rows in the store. Meeting time is not waited for:
 * `clockOffset` feeds the server's clock, and `later` moves it and runs the timers by hand. The
 * tests share the server, the users helper and the recorded LiveKit calls, so the hooks clear
 * these around each test. Before checking that a frame did not come, a test that sent one first
 * waits for `settled` or for an expected frame.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../domain/seed';
import { RecordingRoomService } from '../testing/RecordingRoomService';
import { TestUsers } from '../testing/testMeetings';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { nextOf, noMore } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';

const { alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE } = SEED.users;
const { standup: STANDUP, allHands: ALL_HANDS } = SEED.meetings;
const LOBBY = SEED.channels.lobby;

let server: TestServer;
let users: TestUsers;
/** Added to the real time: the server's clock, moved by tests instead of waiting. */
let clockOffset = 0;
/** Told what LiveKit is told. */
const rooms = new RecordingRoomService();

beforeAll(async () => {
  // The clock is passed as a function that reads `clockOffset` at each call, so a moved offset
  // counts at once.
  server = await startTestServer(
    { TEST_HOOKS: '1' },
    (app) => void app.mediaGrants.addRoomService(rooms),
    () => Date.now() + clockOffset,
  );
  users = new TestUsers(server);
});
beforeEach(() => {
  // Emptied in place, because the server holds the same `rooms` object for the whole run.
  rooms.calls.length = 0;
  rooms.answers.length = 0;
});
afterEach(async () => {
  // Sockets are closed and the clock is back on real time before the reset, so the next test
  // starts without leftover connections or offset.
  users.closeAll();
  clockOffset = 0;
  await callApi(server, 'POST', '/__test/reset');
});
afterAll(() => server.close());

/** Moves the server's clock on and runs the meeting timers at once. */
function later(ms: number): void {
  // The offset adds up: `later(2_000)` and then `later(1_500)` put the server 3.5 s ahead, while
  // `later(0)` only runs a sweep.
  clockOffset += ms;
  server.app.meetingTimers.sweep();
}

/** The frame has been handled once the heartbeat sent after it is answered. */
async function settled(socket: TestSocket): Promise<void> {
  // Frames of one socket are handled in order, so an error caused by an earlier frame would arrive
  // before this answer. It proves nothing about frames sent on other sockets.
  socket.send('heartbeat');
  await nextOf(socket, 'heartbeat');
}

/**
 * Gives the server's live row: tests write to it to set up a state and read it to see what a frame
 * changed.
 */
const participant = (meetingId: number, userId: number) =>
  server.app.store.participant(meetingId, userId);

describe('refusals', () => {
  it.each([
    ['meeting.subscribe', {}],
    ['meeting.mic_toggle', { enable: false }],
    ['meeting.cam_toggle', { enable: false }],
    ['meeting.hand_raise', {}],
    ['meeting.hand_lower', {}],
    ['meeting.speaking_heartbeat', {}],
    ['meeting.mute_all', {}],
    ['meeting.monitor_toggle', { enable: true, channel_id: LOBBY }],
  ])('refuses %s from a user who is not in the meeting', async (event, data) => {
    // Carol has a socket but has not joined, so the refusal comes from the participant lookup that
    // these events share, before any check of their own.
    const carol = await users.connect(CAROL);
    carol.send(event, { meeting_id: STANDUP, ...data });
    expect((await nextOf(carol, 'error')).data).toMatchObject({
      code: 40003,
      refused_event: event,
      meeting_id: STANDUP,
    });
  });

  it('takes an unsubscribe after leaving without an error', async () => {
    const carol = await users.connect(CAROL);
    carol.send('meeting.unsubscribe', { meeting_id: STANDUP });
    // An unsubscribe has no answer of its own; once the heartbeat is answered, an error would
    // already have come.
    await settled(carol);
    await noMore(carol, 'error');
  });

  it.each([
    ['meeting.mute', { user_id: CAROL }],
    ['meeting.mute_all', {}],
    ['meeting.kick', { user_id: CAROL }],
    ['meeting.hand_approve', { user_id: CAROL, approve: true }],
    ['meeting.signin_start', {}],
  ])('only the host may send %s', async (event, data) => {
    const bob = await users.enter(BOB, STANDUP);
    await users.enter(CAROL, STANDUP);
    // With the hand up, the approval has no ground for refusal left but the host check.
    participant(STANDUP, CAROL)!.handRaisedAt = Date.now();
    bob.send(event, { meeting_id: STANDUP, ...data });
    expect((await nextOf(bob, 'error')).data).toMatchObject({ code: 40003, refused_event: event });
    // Role 2 shows two things: Carol still has a row, so the kick did nothing, and she is still a
    // speaker.
    expect(participant(STANDUP, CAROL)).toMatchObject({ role: 2 });
  });

  it('never lets the host target itself or a stranger', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    // Alice is in the meeting but hosts it; Dave is not in it at all. They fail in different
    // branches of the target lookup, with the same code.
    for (const userId of [ALICE, DAVE]) {
      alice.send('meeting.kick', { meeting_id: STANDUP, user_id: userId });
      expect((await nextOf(alice, 'error')).data.code).toBe(40003);
    }
    expect(participant(STANDUP, ALICE)).toBeDefined();
  });
});

describe('subscribing', () => {
  it('replays the running recording, the shown cameras and an open roll call', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    // Three kinds of state exist before Bob arrives: a recording, a shown camera and an open roll
    // call. The `settled` below makes sure that Alice's two frames have taken effect.
    await users.api(ALICE, 'POST', '/recordings', { meeting_id: STANDUP });
    alice.send('meeting.monitor_toggle', { meeting_id: STANDUP, enable: true, channel_id: LOBBY });
    alice.send('meeting.signin_start', { meeting_id: STANDUP });
    await settled(alice);

    await users.api(BOB, 'POST', `/meetings/${STANDUP}/join`, {});
    const bob = await users.connect(BOB);
    bob.send('meeting.subscribe', { meeting_id: STANDUP });
    // `next()` takes the frames as they come, so these three checks also fix the order of the
    // replay: recording, camera, roll call.
    expect(await bob.next()).toMatchObject({
      event: 'meeting.recording_started',
      data: { meeting_id: STANDUP },
    });
    expect(await bob.next()).toMatchObject({
      event: 'meeting.monitor_enabled',
      data: { meeting_id: STANDUP, user_id: ALICE, camera: { channel_id: LOBBY } },
    });
    expect(await bob.next()).toMatchObject({
      event: 'meeting.signin_request',
      data: { meeting_id: STANDUP },
    });

    // Signed in already: no prompt again.
    await users.api(BOB, 'POST', `/meetings/${STANDUP}/signin`);
    // Subscribing again replays the state again, but the stored sign-in now keeps the prompt out.
    bob.send('meeting.subscribe', { meeting_id: STANDUP });
    await settled(bob);
    await noMore(bob, 'meeting.signin_request');
  });
});

describe('microphone, camera and hands', () => {
  it('relays toggles with booleans and 0/1 flags; a viewer may only switch off', async () => {
    const admin = await users.enter(SEED.users.admin, ALL_HANDS);
    const bob = await users.enter(BOB, ALL_HANDS);
    // Role 3 is a viewer. Bob joins this meeting as one, while in the stand-up he is a speaker,
    // role 2.
    expect(participant(ALL_HANDS, BOB)?.role).toBe(3);
    bob.send('meeting.mic_toggle', { meeting_id: ALL_HANDS, enable: true });
    expect((await nextOf(bob, 'error')).data).toMatchObject({ code: 40003 });
    bob.send('meeting.cam_toggle', { meeting_id: ALL_HANDS, enable: false });
    expect((await nextOf(admin, 'meeting.cam_changed')).data).toEqual({
      meeting_id: ALL_HANDS,
      user_id: BOB,
      enabled: false,
      cam_enabled: 0,
    });
    admin.send('meeting.mic_toggle', { meeting_id: ALL_HANDS, enable: true });
    expect((await nextOf(bob, 'meeting.mic_changed')).data).toEqual({
      meeting_id: ALL_HANDS,
      user_id: SEED.users.admin,
      enabled: true,
      mic_enabled: 1,
    });
    // Outgoing frames carry both forms, but an incoming `enable` must be a real boolean: the
    // number 1 is turned down with 40001.
    admin.send('meeting.mic_toggle', { meeting_id: ALL_HANDS, enable: 1 });
    expect((await nextOf(admin, 'error')).data.code).toBe(40001);
  });

  it('raises a hand, and the host’s approval makes the viewer a speaker', async () => {
    const admin = await users.enter(SEED.users.admin, ALL_HANDS);
    const bob = await users.enter(BOB, ALL_HANDS);
    // No hand is up yet, so the approval fails as a wrong state, 40009, and not for lack of
    // rights.
    admin.send('meeting.hand_approve', { meeting_id: ALL_HANDS, user_id: BOB, approve: true });
    expect((await nextOf(admin, 'error')).data.code).toBe(40009);

    bob.send('meeting.hand_raise', { meeting_id: ALL_HANDS });
    const raised = (await nextOf(admin, 'meeting.hand_raised')).data;
    // Fixes the whole frame, so an added field must be added here too; of the time, only the
    // closing Z is checked.
    expect(raised).toEqual({
      meeting_id: ALL_HANDS,
      user_id: BOB,
      name: 'Bob Li',
      avatar_url: '',
      raised_at: expect.stringMatching(/Z$/),
    });
    admin.send('meeting.hand_approve', { meeting_id: ALL_HANDS, user_id: BOB, approve: true });
    // One approval sends two frames: the new role, then the lowered hand.
    expect((await nextOf(bob, 'meeting.role_changed')).data).toEqual({
      meeting_id: ALL_HANDS,
      user_id: BOB,
      new_role: 2,
    });
    expect((await nextOf(bob, 'meeting.hand_lowered')).data).toEqual({
      meeting_id: ALL_HANDS,
      user_id: BOB,
    });
    expect(participant(ALL_HANDS, BOB)).toMatchObject({ role: 2, handRaisedAt: null });
    // Viewers get 40003 for this frame, as the test above shows; as a speaker Bob has it relayed.
    bob.send('meeting.mic_toggle', { meeting_id: ALL_HANDS, enable: true });
    expect((await nextOf(admin, 'meeting.mic_changed')).data.enabled).toBe(true);
  });
});

describe('host actions', () => {
  it('mutes one participant', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    // Set on the row and not by a toggle frame, so the mute has something to switch off and no
    // extra `mic_changed` is sent.
    participant(STANDUP, BOB)!.micEnabled = 1;
    alice.send('meeting.mute', { meeting_id: STANDUP, user_id: BOB });
    expect((await nextOf(bob, 'meeting.muted')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
    });
    expect(participant(STANDUP, BOB)?.micEnabled).toBe(0);
  });

  it('mutes everybody but the host, who hears no "muted_all", each row updated', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    const carol = await users.enter(CAROL, STANDUP);
    // The host's microphone is on as well, so the last check has a meaning: it must still be on
    // when the others are muted.
    participant(STANDUP, ALICE)!.micEnabled = 1;
    participant(STANDUP, BOB)!.micEnabled = 1;
    alice.send('meeting.mute_all', { meeting_id: STANDUP });
    for (const socket of [bob, carol]) {
      expect(await nextOf(socket, 'meeting.muted_all')).toMatchObject({
        data: { meeting_id: STANDUP },
      });
    }
    // Only Bob's microphone was on: one row changes, for everyone, the host included.
    expect((await nextOf(alice, 'meeting.mic_changed')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
      enabled: false,
      mic_enabled: 0,
    });
    expect((await nextOf(carol, 'meeting.mic_changed')).data.user_id).toBe(BOB);
    await noMore(alice, 'meeting.muted_all');
    // The one `mic_changed`, for Bob, was taken above; another would mean that a row already at 0
    // was announced too.
    await noMore(carol, 'meeting.mic_changed');
    expect(participant(STANDUP, ALICE)?.micEnabled).toBe(1);
  });

  it('kicks a participant: "kicked" to it, "participant_left" and its cameras off to the others', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    const registered = await users.api(BOB, 'POST', '/cameras/register-local', {
      devices: [{ device_id: 'cam-b', device_label: 'Bob capture' }],
    });
    // The id comes from the registration; the channel must also be bound to the meeting before Bob
    // may show it.
    const channelId: number = registered.data[0].id;
    await users.api(BOB, 'POST', `/meetings/${STANDUP}/cameras`, { channel_ids: [channelId] });
    bob.send('meeting.monitor_toggle', {
      meeting_id: STANDUP,
      enable: true,
      channel_id: channelId,
    });
    // Bob's and Alice's frames travel on different sockets, so this wait is what guarantees that
    // the camera is on when the kick comes.
    await nextOf(alice, 'meeting.monitor_enabled');

    alice.send('meeting.kick', { meeting_id: STANDUP, user_id: BOB });
    expect((await nextOf(bob, 'meeting.kicked')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
    });
    expect((await nextOf(alice, 'meeting.monitor_disabled')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
      channel_id: channelId,
    });
    expect((await nextOf(alice, 'meeting.participant_left')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
    });
    // Bob has had his own `kicked` frame; the general leave goes to those who remain.
    await noMore(bob, 'meeting.participant_left');
    expect(participant(STANDUP, BOB)).toBeUndefined();
    // The socket outlives the kick, but without a participant row Bob's meeting frames are
    // refused.
    bob.send('meeting.hand_raise', { meeting_id: STANDUP });
    expect((await nextOf(bob, 'error')).data.code).toBe(40003);
  });

  it('starts a roll call: the prompt goes to everybody but the host', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    alice.send('meeting.signin_start', { meeting_id: STANDUP });
    expect((await nextOf(bob, 'meeting.signin_request')).data).toEqual({ meeting_id: STANDUP });
    // Bob's prompt has already arrived, so one for the host would have been sent by now as well.
    await noMore(alice, 'meeting.signin_request');
  });
});

describe('the media room', () => {
  // The recorded calls name a room `meeting-<id>` and a participant `u-<id>`.
  const ROOM = `meeting-${ALL_HANDS}`;

  it('a role change reaches it, again at the sweep while the participant still connects', async () => {
    const admin = await users.enter(SEED.users.admin, ALL_HANDS);
    const bob = await users.enter(BOB, ALL_HANDS);
    // The first update is answered with `absent`, as for a participant who has not reached the
    // room yet, so it has to be sent again.
    rooms.answers.push('absent');
    bob.send('meeting.hand_raise', { meeting_id: ALL_HANDS });
    await nextOf(admin, 'meeting.hand_raised');
    admin.send('meeting.hand_approve', { meeting_id: ALL_HANDS, user_id: BOB, approve: true });
    await nextOf(admin, 'meeting.role_changed');
    const update = `update ${ROOM} u-${BOB} publish=true data=true`;
    // The call to the room service is not tied to the frame the host receives, so the test polls
    // for it.
    await vi.waitFor(() => expect(rooms.calls).toEqual([update]));
    // No time needs to pass: a sweep alone repeats the unanswered update.
    later(0);
    await vi.waitFor(() => expect(rooms.calls).toEqual([update, update]));
    // The second update was not answered with `absent`, so a minute later there is nothing left to
    // repeat.
    later(60_000);
    expect(rooms.calls).toEqual([update, update]);
  });

  it('a kick takes the participant out of it and an end deletes it', async () => {
    const admin = await users.enter(SEED.users.admin, ALL_HANDS);
    const bob = await users.enter(BOB, ALL_HANDS);
    admin.send('meeting.kick', { meeting_id: ALL_HANDS, user_id: BOB });
    await nextOf(bob, 'meeting.kicked');
    await vi.waitFor(() => expect(rooms.calls).toEqual([`remove ${ROOM} u-${BOB}`]));
    await users.api(SEED.users.admin, 'POST', `/meetings/${ALL_HANDS}/force-end`);
    // Calls add up within a test, so the list holds the removal followed by the deletion.
    await vi.waitFor(() =>
      expect(rooms.calls).toEqual([`remove ${ROOM} u-${BOB}`, `delete ${ROOM}`]),
    );
  });
});

describe('camera sources', () => {
  it('relays the server’s own channel record, never the frame’s', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    // The server may use nothing of this object; the name and address that Bob receives must be
    // those of the stored channel.
    const forged = {
      channel_id: LOBBY,
      name: 'Forged',
      play_url: 'javascript:alert(1)',
      source_type: 1,
    };
    alice.send('meeting.monitor_toggle', {
      meeting_id: STANDUP,
      enable: true,
      channel_id: LOBBY,
      camera: forged,
    });
    const enabled = (await nextOf(bob, 'meeting.monitor_enabled')).data;
    expect(enabled).toMatchObject({
      meeting_id: STANDUP,
      user_id: ALICE,
      camera: {
        channel_id: LOBBY,
        name: 'Lobby Camera',
        play_url: `${server.url}/hls/sample/index.m3u8`,
      },
    });
    // Fixes the number of camera fields, so adding or dropping one in the relayed item means
    // changing this check.
    expect(Object.keys(enabled.camera as object)).toHaveLength(10);
    alice.send('meeting.monitor_toggle', { meeting_id: STANDUP, enable: false, channel_id: LOBBY });
    expect((await nextOf(bob, 'meeting.monitor_disabled')).data).toEqual({
      meeting_id: STANDUP,
      user_id: ALICE,
      channel_id: LOBBY,
    });
  });

  it('shows a network camera only as host and a capture card only as its owner', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    const registered = await users.api(BOB, 'POST', '/cameras/register-local', {
      devices: [{ device_id: 'cam-b', device_label: 'Bob capture' }],
    });
    // The card belongs to Bob, who is not the host, and the lobby camera is a network camera, so
    // each rule can be tried with the wrong user.
    const bobs: number = registered.data[0].id;
    const toggle = (socket: TestSocket, channelId: number) =>
      socket.send('meeting.monitor_toggle', {
        meeting_id: STANDUP,
        enable: true,
        channel_id: channelId,
      });

    toggle(bob, bobs); // not bound to the meeting yet
    expect((await nextOf(bob, 'error')).data.code).toBe(40003);
    await users.api(BOB, 'POST', `/meetings/${STANDUP}/cameras`, { channel_ids: [bobs] });
    // Alice hosts the meeting and the card is bound to it, yet being host does not replace
    // ownership.
    toggle(alice, bobs);
    expect((await nextOf(alice, 'error')).data.code).toBe(40003);
    // The reverse case: a participant who is not the host may not show a network camera.
    toggle(bob, LOBBY);
    expect((await nextOf(bob, 'error')).data.code).toBe(40003);
    toggle(bob, bobs);
    expect((await nextOf(alice, 'meeting.monitor_enabled')).data.camera).toMatchObject({
      channel_id: bobs,
      source_type: 4,
      owner_user_id: BOB,
    });
  });
});

describe('timers', () => {
  it('announces the speaking set when it changes', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    // Each announcement carries the whole set and not the change: first Bob alone, then Alice and
    // Bob.
    bob.send('meeting.speaking_heartbeat', { meeting_id: STANDUP });
    expect((await nextOf(alice, 'meeting.speaking')).data).toEqual({
      meeting_id: STANDUP,
      speaking_users: [BOB],
    });
    alice.send('meeting.speaking_heartbeat', { meeting_id: STANDUP });
    expect((await nextOf(alice, 'meeting.speaking')).data.speaking_users).toEqual([ALICE, BOB]);
    // Within 3 s nothing changes; then both fall silent.
    later(2_000);
    // Bob speaks again at 2 s, while Alice last spoke at 0 s. The sweep at 3.5 s finds Alice
    // silent for 3.5 s, past the 3 s limit, and Bob for only 1.5 s, so Bob alone is left.
    bob.send('meeting.speaking_heartbeat', { meeting_id: STANDUP });
    await settled(bob);
    later(1_500);
    expect((await nextOf(alice, 'meeting.speaking')).data.speaking_users).toEqual([BOB]);
    // At 5.5 s Bob has been silent for 3.5 s; the set is now empty, and that is announced too.
    later(2_000);
    expect((await nextOf(alice, 'meeting.speaking')).data.speaking_users).toEqual([]);
  });

  it('ignores a viewer’s speaking heartbeat', async () => {
    const admin = await users.enter(SEED.users.admin, ALL_HANDS);
    const bob = await users.enter(BOB, ALL_HANDS);
    bob.send('meeting.speaking_heartbeat', { meeting_id: ALL_HANDS });
    // The heartbeat is dropped without an answer, so both sides are checked: no announcement to
    // the host and no error to Bob.
    await settled(bob);
    await noMore(admin, 'meeting.speaking');
    await noMore(bob, 'error');
  });

  it('warns a silent speaker, and makes it a viewer unless it speaks within 10 s', async () => {
    // The limit is given in seconds, while `later` takes milliseconds: 30 here is `30_000` below.
    await callApi(server, 'POST', '/__test/config', { body: { speaker_idle: 30 } });
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    later(30_000);
    expect((await nextOf(bob, 'meeting.downgrade_warning')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
      remaining_seconds: 10,
    });
    // Speaking cancels it.
    bob.send('meeting.speaking_heartbeat', { meeting_id: STANDUP });
    // Without this wait the sweep could run before the heartbeat is handled, and Bob would become
    // a viewer.
    await settled(bob);
    later(10_000);
    expect(participant(STANDUP, BOB)?.role).toBe(2);

    // Bob last spoke at 30 s. The clock now goes from 40 s to 60 s, which reaches the limit of 30
    // s again and brings a new warning; at 70 s his 10 s are over and he becomes a viewer.
    later(20_000);
    await nextOf(bob, 'meeting.downgrade_warning');
    later(10_000);
    expect((await nextOf(alice, 'meeting.role_changed')).data).toEqual({
      meeting_id: STANDUP,
      user_id: BOB,
      new_role: 3,
    });
    // Losing the role also switches off microphone and camera. Alice learns it from the usual
    // change frames, while `cam_closed` is for Bob himself.
    expect((await nextOf(alice, 'meeting.mic_changed')).data).toMatchObject({
      user_id: BOB,
      enabled: false,
    });
    expect((await nextOf(alice, 'meeting.cam_changed')).data).toMatchObject({
      user_id: BOB,
      cam_enabled: 0,
    });
    expect((await nextOf(bob, 'meeting.cam_closed')).data).toEqual({ meeting_id: STANDUP });
    await noMore(alice, 'meeting.cam_closed');
    // The host is never downgraded.
    expect(participant(STANDUP, ALICE)?.role).toBe(1);
    await noMore(alice, 'meeting.downgrade_warning');
  });

  it('never warns while the silence limit is off', async () => {
    const bob = await users.enter(BOB, STANDUP);
    // A whole hour of silence, with no `speaker_idle` set in this test.
    later(3_600_000);
    await noMore(bob, 'meeting.downgrade_warning');
  });

  it('removes a participant unsubscribed or without a socket for the grace time', async () => {
    const alice = await users.enter(ALICE, STANDUP);
    const bob = await users.enter(BOB, STANDUP);
    await users.api(CAROL, 'POST', `/meetings/${STANDUP}/join`, {});
    bob.send('meeting.unsubscribe', { meeting_id: STANDUP });
    await settled(bob);
    // Unsubscribing stores no time, so this sweep, with no time passed, starts the count. After 59
    // s Bob is still there; one more second completes the 60 s.
    later(0);
    later(59_000);
    expect(participant(STANDUP, BOB)).toBeDefined();
    later(1_000);
    const left = [
      (await nextOf(alice, 'meeting.participant_left')).data.user_id,
      (await nextOf(alice, 'meeting.participant_left')).data.user_id,
    ];
    // Carol joined without ever subscribing; Bob unsubscribed.
    expect(left.sort()).toEqual([BOB, CAROL].sort());
    expect(participant(STANDUP, ALICE)).toBeDefined();
  });

  it('keeps an absent participant for ever when the grace is 0', async () => {
    // A grace of 0 means no limit, not removal at once: Carol, who never subscribes, is still
    // there after an hour.
    await callApi(server, 'POST', '/__test/config', { body: { participant_grace: 0 } });
    await users.api(CAROL, 'POST', `/meetings/${STANDUP}/join`, {});
    later(3_600_000);
    expect(participant(STANDUP, CAROL)).toBeDefined();
  });
});
