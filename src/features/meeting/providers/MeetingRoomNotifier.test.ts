import { describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { SEED } from '../../../testing/referenceServer';
import { SLOW, setUpMeetingReferenceServer } from '../../../testing/meetingReferenceServer';
import { MeetingRoomParams } from './MeetingRoomParams';
import { meetingRoomProvider } from './MeetingRoomNotifier';

const STANDUP = 1; // alice hosts, ongoing
const ALL_HANDS = 4; // admin hosts; every other joiner is a viewer
const { users } = SEED;
const server = setUpMeetingReferenceServer({
  env: { HLS_URL_TEMPLATE: 'http://live.example/{meeting_id}.m3u8' },
});
// The sessions' texts: the real packs go behind the instance before each test.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);
const meetingClient = (username: string) => server.client(username);
const joined = (username: string, meetingId = STANDUP) => server.joined(username, meetingId);
const sentEvents = (userId: number, event: string) => server.sent(userId, event);
const failNext = server.failNext;
const push = server.push;
const requestsOf = server.requestsOf;

describe('joining', () => {
  it('joins with the meeting, the participants, the role and the media room', async () => {
    const { m, session } = await joined('alice');
    const s = session.state;
    expect(s.meeting).toMatchObject({ id: STANDUP, title: 'Daily Standup', hostId: users.alice });
    expect(s.myRole).toBe(1);
    expect(s.participants.map((p) => p.userId)).toEqual([users.alice]);
    expect(s.room).toBe(m.script.lastRoom);
    expect(s.room?.state).toBe('connected');
    expect(s.roomVersion).toBeGreaterThan(0);
    // A server on this machine: its own media address holds as given.
    expect(m.script.connectAttempts.map((a) => a.url)).toEqual(['ws://localhost:7880']);
    expect(session.isHost()).toBe(true);
  });

  it('a late joiner sees a running recording with the join itself', async () => {
    const host = await joined('alice');
    await host.session.toggleRecording();
    const m = await meetingClient('bob');
    const session = m.open(STANDUP);
    const firstConnected = new Promise<boolean>((resolve) =>
      session.listen(() => {
        if (session.state.status === 'connected') resolve(session.state.isRecording);
      }),
    );
    expect(await firstConnected).toBe(true);
  });

  it('a refused join shows why and never connects media', async () => {
    const m = await meetingClient('bob');
    const session = m.open(2, 'wrong');
    await expect.poll(() => session.state.status, SLOW).toBe('error');
    expect(session.state.error).toBe(tr('meeting.joinMeetingFailed'));
    expect(session.state.joinRefusal).toEqual({
      code: 50011,
      message: 'meeting password missing or wrong',
      retryAfterSeconds: null,
    });
    expect(m.script.rooms).toHaveLength(0);
  });

  it('a join held back after too many wrong passwords keeps the wait the server names', async () => {
    const m = await meetingClient('bob');
    for (let i = 0; i < 5; i++) {
      const wrong = m.open(2, `wrong-${i}`);
      await expect.poll(() => wrong.state.joinRefusal?.code, SLOW).toBe(50011);
    }
    const held = m.open(2, 'wrong-again');
    await expect.poll(() => held.state.status, SLOW).toBe('error');
    expect(held.state.joinRefusal).toMatchObject({ code: 40029, retryAfterSeconds: 1 });
    expect(m.script.rooms).toHaveLength(0);
  });

  it('a failing participant list ends the join with the failure', async () => {
    const m = await meetingClient('alice');
    await failNext('GET', `/meetings/${STANDUP}/participants`, { http_status: 500 });
    const session = m.open(STANDUP);
    await expect.poll(() => session.state.status, SLOW).toBe('error');
    expect(session.state.error).toMatch(/^.+500/);
  });

  it('two screens with one key share one join; null and "" passwords are two sessions', async () => {
    const m = await meetingClient('alice');
    const c = m.container();
    const key = () => meetingRoomProvider(new MeetingRoomParams(STANDUP, null));
    const first = c.read(key());
    const release = [c.retain(key()), c.retain(key())];
    expect(c.read(key())).toBe(first);
    const other = c.read(meetingRoomProvider(new MeetingRoomParams(STANDUP, '')));
    expect(other).not.toBe(first);
    const retainOther = c.retain(meetingRoomProvider(new MeetingRoomParams(STANDUP, '')));
    await expect
      .poll(() => [first.state.status, other.state.status], SLOW)
      .toEqual(['connected', 'connected']);
    const joins = (await server.ref.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/api/v1/meetings/${STANDUP}/join`,
    );
    expect(joins).toHaveLength(2);
    release.forEach((r) => r());
    retainOther();
  });
});

describe('the meeting as others change it', () => {
  it('a participant joining and leaving shows in the list; unchanged entries keep their object', async () => {
    const alice = await joined('alice');
    const own = alice.session.state.participants[0];
    const bob = await joined('bob');
    await expect
      .poll(() => alice.session.state.participants.map((p) => p.userId), SLOW)
      .toEqual([users.alice, users.bob]);
    expect(alice.session.state.participants.find((p) => p.userId === users.bob)?.name).toBe(
      'Bob Li',
    );
    const before = alice.session.state.participants[0];
    alice.m.clock.advance(30_000);
    await expect
      .poll(() => requestsOf('GET', `/meetings/${STANDUP}/participants`), SLOW)
      .toBeGreaterThan(2);
    expect(alice.session.state.participants[0]).toBe(before);
    expect(before).toBeDefined();
    expect(own?.userId).toBe(users.alice);

    await bob.session.leave();
    await expect
      .poll(() => alice.session.state.participants.map((p) => p.userId), SLOW)
      .toEqual([users.alice]);
  });

  it('a viewer raises a hand, the host sees it and approves: the viewer speaks', async () => {
    const host = await joined('admin', ALL_HANDS);
    const viewer = await joined('bob', ALL_HANDS);
    expect(viewer.session.state.myRole).toBe(3);
    viewer.session.toggleHand();
    await expect.poll(() => host.session.state.lastHandRaised?.name, SLOW).toBe('Bob Li');
    const firstRaise = host.session.state.lastHandRaised;
    expect(
      host.session.state.participants.find((p) => p.userId === users.bob)?.handRaisedAt,
    ).not.toBeNull();
    host.session.approveHand(users.bob);
    await expect.poll(() => viewer.session.state.myRole, SLOW).toBe(2);
    await expect.poll(() => viewer.session.state.handRaised, SLOW).toBe(false);
    expect(viewer.session.state).toMatchObject({ hlsUrl: null, hlsUnavailable: false });
    // A second raise is a new event, even by the same name.
    viewer.session.toggleHand();
    await expect.poll(() => host.session.state.lastHandRaised !== firstRaise, SLOW).toBe(true);
  });

  it('mute all switches the others off in the state and in the room', async () => {
    const host = await joined('alice');
    const bob = await joined('bob');
    await bob.session.toggleMic();
    expect(bob.session.state.micEnabled).toBe(true);
    const local = bob.m.script.lastRoom!.localParticipant;
    expect(local.isEnabled('microphone')).toBe(true);
    host.session.muteAll();
    await expect.poll(() => bob.session.state.mutedAll, SLOW).toBe(true);
    expect(bob.session.state.micEnabled).toBe(false);
    await expect.poll(() => local.isEnabled('microphone')).toBe(false);
    expect(bob.session.state.participants.find((p) => p.userId === users.bob)?.micEnabled).toBe(0);
  });

  it('a kicked participant ends: the notice says why, the room and the handlers are gone', async () => {
    const host = await joined('alice');
    const bob = await joined('bob');
    const room = bob.m.script.lastRoom!;
    host.session.kickParticipant(users.bob);
    await expect.poll(() => bob.session.state.status, SLOW).toBe('ended');
    expect(bob.session.state.error).toBe(tr('meeting.kickedOut'));
    expect(room.disconnectCalls).toBe(1);
    await expect
      .poll(() => sentEvents(users.bob, 'meeting.unsubscribe').then((f) => f.length))
      .toBe(1);
    // Later events of the meeting no longer reach the ended session.
    await push(users.bob, 'meeting.recording_started', { meeting_id: STANDUP });
    await push(users.bob, 'meeting.ended', { meeting_id: STANDUP });
    await server.eventsArrived(bob.m);
    expect(bob.session.state).toMatchObject({ isRecording: false, remoteEnded: false });
  });

  it('the host ends the meeting for everybody', async () => {
    const host = await joined('alice');
    const bob = await joined('bob');
    await expect(bob.session.endMeeting()).rejects.toThrow(tr('meeting.onlyHostCanEnd'));
    await expect(host.session.leave()).rejects.toThrow(tr('meeting.hostCannotLeave'));
    await host.session.endMeeting();
    expect(host.session.state.status).toBe('ended');
    await expect.poll(() => bob.session.state.remoteEnded, SLOW).toBe(true);
    expect(bob.session.state.status).toBe('ended');
    expect(host.m.script.lastRoom?.disconnectCalls).toBe(1);
  });

  it.each([
    ['refused', { code: 40009 }],
    ['failing', { http_status: 500 }],
  ])('a %s end keeps the host in the meeting', async (_name, failure) => {
    const host = await joined('alice');
    const bob = await joined('bob');
    await failNext('POST', `/meetings/${STANDUP}/force-end`, failure);
    await expect(host.session.endMeeting()).rejects.toThrow();
    expect(host.session.state.status).toBe('connected');
    expect(host.m.script.lastRoom?.disconnectCalls).toBe(0);
    // Still subscribed: the session hears the meeting.
    bob.session.toggleHand();
    await expect.poll(() => host.session.state.lastHandRaised?.name, SLOW).toBe('Bob Li');
  });
});

describe('roles and the live stream', () => {
  it('a viewer watches the live stream; the videos of the room are not received', async () => {
    const viewer = await joined('bob', ALL_HANDS);
    await expect
      .poll(() => viewer.session.state.hlsUrl, SLOW)
      .toBe(`http://live.example/${ALL_HANDS}.m3u8`);
    expect(viewer.session.videoSubscriptions.hlsViewActive).toBe(true);
  });

  it('a viewer receives nothing of the room from the role on; a lost stream gives it all back', async () => {
    const m = await meetingClient('bob');
    m.script.present = [
      {
        identity: 'u-9',
        tracks: [
          { sid: 'mic', source: 'microphone' },
          { sid: 'cam', source: 'camera' },
          { sid: 'share', source: 'screen_share' },
          { sid: 'source', source: 'unknown', name: 'monitor_source_ch_12_dev' },
          {
            sid: 'sound',
            source: 'unknown',
            kind: 'audio',
            name: 'monitor_source_audio_ch_12_dev',
          },
        ],
      },
    ];
    // The address is held back until the media room has connected.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchAddress = m.deps.api.getHLSUrl.bind(m.deps.api);
    vi.spyOn(m.deps.api, 'getHLSUrl').mockImplementationOnce(async (id) => {
      await held;
      return fetchAddress(id);
    });
    const session = m.open(ALL_HANDS);
    await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
    const room = m.script.lastRoom!;
    const received = async (identity = 'u-9') => {
      await expect.poll(() => room.busy).toBe(false);
      const pubs = room.remoteParticipants.get(identity)!.trackPublications;
      return Object.fromEntries(pubs.map((p) => [p.trackSid, p.isSubscribed]));
    };
    const nothing = { mic: false, cam: false, share: false, source: false, sound: false };
    // The grid would show the camera; the screen waits for the stream instead.
    session.videoSubscriptions.retain('u-9');

    expect(session.state.hlsUrl).toBeNull();
    expect(session.videoSubscriptions.hlsViewActive).toBe(true);
    expect(await received()).toEqual(nothing);

    release();
    await expect.poll(() => session.state.hlsUrl, SLOW).toMatch(/\.m3u8$/);
    expect(await received()).toEqual(nothing);
    // Published while the stream plays: a camera source and its sound never arrive.
    const arrived: string[] = [];
    const off = room.on('trackSubscribed', (_track, publication) => {
      arrived.push(publication.trackSid);
    });
    room.addParticipant({
      identity: 'u-10',
      tracks: [
        { sid: 'late', source: 'unknown', name: 'monitor_source_ch_13_dev' },
        {
          sid: 'lateSound',
          source: 'unknown',
          kind: 'audio',
          name: 'monitor_source_audio_ch_13_dev',
        },
      ],
    });
    expect(await received('u-10')).toEqual({ late: false, lateSound: false });
    expect(arrived).toEqual([]);
    off();

    session.liveStreamLost();
    expect(session.state).toMatchObject({ hlsUrl: null, hlsUnavailable: true });
    expect(session.videoSubscriptions.hlsViewActive).toBe(false);
    expect(await received()).toEqual({
      mic: true,
      cam: true,
      share: true,
      source: true,
      sound: true,
    });
    expect(await received('u-10')).toEqual({ late: true, lateSound: true });
    // A second report of the same loss changes nothing.
    session.liveStreamLost();
    expect(session.state.hlsUnavailable).toBe(true);
  });

  it('a viewer whose live-stream address fails three times falls back to the grid', async () => {
    const m = await meetingClient('bob');
    await failNext('GET', `/meetings/${ALL_HANDS}/hls-url`, { http_status: 500, times: 2 });
    await failNext('GET', `/meetings/${ALL_HANDS}/hls-url`, { code: 40004 });
    const debug = vi.spyOn(console, 'debug');
    const session = m.open(ALL_HANDS);
    const calls = () => requestsOf('GET', `/meetings/${ALL_HANDS}/hls-url`);
    await expect.poll(calls, SLOW).toBe(1);
    m.clock.advance(2999);
    expect(await calls()).toBe(1);
    m.clock.advance(1);
    await expect.poll(calls, SLOW).toBe(2);
    m.clock.advance(3000);
    await expect.poll(() => session.state.hlsUnavailable, SLOW).toBe(true);
    expect(await calls()).toBe(3);
    expect(session.state.hlsUrl).toBeNull();
    expect(session.videoSubscriptions.hlsViewActive).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MeetingRoom\] 获取HLS地址失败\(第1次\): /),
    );
    debug.mockRestore();
  });

  it('a live-stream address that arrives after a promotion is dropped', async () => {
    const host = await joined('admin', ALL_HANDS);
    const m = await meetingClient('bob');
    // The address is on its way while the host promotes the viewer.
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: `/api/v1/meetings/${ALL_HANDS}/hls-url`,
      times: 1,
      delay_ms: 1500,
    });
    const fetches = vi.spyOn(m.deps.api, 'getHLSUrl');
    const viewer = m.open(ALL_HANDS);
    await expect
      .poll(() => sentEvents(users.bob, 'meeting.subscribe').then((f) => f.length), SLOW)
      .toBe(1);
    viewer.toggleHand();
    await expect.poll(() => host.session.state.lastHandRaised?.name, SLOW).toBe('Bob Li');
    host.session.approveHand(users.bob);
    await expect.poll(() => viewer.state.myRole, SLOW).toBe(2);
    expect(fetches.mock.settledResults).toEqual([{ type: 'incomplete', value: undefined }]);
    await expect.poll(() => fetches.mock.settledResults[0]?.type, SLOW).toBe('fulfilled');
    expect(fetches.mock.settledResults[0]?.value).toMatch(/\.m3u8$/);
    expect(viewer.state).toMatchObject({ hlsUrl: null, hlsUnavailable: false });
    expect(viewer.videoSubscriptions.hlsViewActive).toBe(false);
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});

describe('leaving and clean-up', () => {
  it('disposing sends "meeting.unsubscribe", disconnects once and stops the timers', async () => {
    const { m, session } = await joined('bob');
    const room = m.script.lastRoom!;
    session.dispose();
    expect(room.disconnectCalls).toBe(1);
    await expect
      .poll(() => sentEvents(users.bob, 'meeting.unsubscribe').then((f) => f.length))
      .toBe(1);
    expect(m.clock.pendingCount).toBe(0);
    // Disposing twice does nothing more; leaving posted nothing.
    session.dispose();
    expect(room.disconnectCalls).toBe(1);
    expect(await requestsOf('POST', `/meetings/${STANDUP}/leave`)).toBe(0);
  });

  it('leave posts the leave; a later disposal unsubscribes again', async () => {
    const { m, session } = await joined('bob');
    await session.leave();
    expect(await requestsOf('POST', `/meetings/${STANDUP}/leave`)).toBe(1);
    expect(m.script.lastRoom?.disconnectCalls).toBe(1);
    session.dispose();
    await expect
      .poll(() => sentEvents(users.bob, 'meeting.unsubscribe').then((f) => f.length))
      .toBe(2);
    expect(m.script.lastRoom?.disconnectCalls).toBe(1);
  });
});
