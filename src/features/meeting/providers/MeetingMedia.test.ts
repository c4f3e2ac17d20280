/*
 * Runs meeting sessions against a reference company server and checks how they deal with the media
 * side: connecting, falling back, tracks, speakers, shared data and participant reloads. In the
 * first two groups a client's `script` plays the media server and its `clock` moves the timers,
 * while requests and frames go to the reference server. The last group puts a real livekit-client
 * room under the session, with a driver that counts the messages sent. Much of the work is
 * asynchronous, so tests poll for a state before they act on it, and wait for frames to arrive
 * before they conclude that nothing was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { SEED } from '../../../testing/referenceServer';
import { SLOW, setUpMeetingReferenceServer } from '../../../testing/meetingReferenceServer';
import type { MeetingClient } from '../../../testing/meetingTestClients';
import { LivekitRoomDriver } from '../../../testing/LivekitRoomDriver';
import { livekitMediaClient, mediaRoomOver } from '../../../platform/media/livekitMediaClient';
import { MeetingRoomNotifier } from './MeetingRoomNotifier';
import { MeetingRoomParams } from './MeetingRoomParams';

const STANDUP = 1;

// Answers one method and path with this envelope instead of the server's own.
let canned: { method: string; path: string; body: unknown } | null = null;
// The media server this company server names: a public address, not its loopback.
const server = setUpMeetingReferenceServer({
  env: { LIVEKIT_URL: 'https://media.example' },
  // `canned` is read per request, so a test can set it after the server has started, even in the
  // middle of a session. The query string is cut off before the paths are compared. Sending the
  // reply in this hook ends the request before the server's own route runs.
  configure: (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (canned && request.method === canned.method && request.url.split('?')[0] === canned.path) {
        return reply.send(canned.body);
      }
    });
  },
});
// The sessions' texts: the real packs go behind the instance before each test.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);
// The variable is shared by the whole file; left set, it would answer the same request in later
// tests.
afterEach(() => {
  canned = null;
});

const meetingClient = (username: string) => server.client(username);

/**
 * Waits until the server has received the session's subscription, which must come before a test
 * relies on pushed events. It expects exactly one frame, so a second subscription by the same user
 * makes the poll fail.
 */
async function subscribed(m: MeetingClient): Promise<void> {
  await expect
    .poll(() => server.sent(m.userId, 'meeting.subscribe').then((f) => f.length), SLOW)
    .toBe(1);
}

describe('the media server', () => {
  it('the plain-WebSocket fallback is tried after a failed connect', async () => {
    const m = await meetingClient('alice');
    m.script.failConnect({ url: 'wss://media.example' });
    const session = m.open(STANDUP);
    await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
    expect(m.script.connectAttempts.map((a) => a.url)).toEqual([
      'wss://media.example',
      'ws://media.example:7880',
    ]);
    // The first failure stays unmentioned because the second address worked.
    expect(session.state.error).toBeNull();
    // The failed room was given up.
    expect(m.script.rooms[0]?.disposed).toBe(true);
  });

  // The expected state is a function because the table is built while the tests are collected,
  // before the text packs are in place; `tr` must not run until the test does.
  it.each([
    ['a removal', 'meeting.kicked', () => ({ error: tr('meeting.kickedOut') })],
    ['an end', 'meeting.ended', () => ({ remoteEnded: true })],
  ])(
    '%s while the media connects reaches the session at once; the room is given up',
    async (_case, event, shown) => {
      const m = await meetingClient('bob');
      // With `hold` the connect neither succeeds nor fails until `releaseConnects`, which keeps
      // the session in the middle of connecting.
      m.script.failConnect({ hold: true });
      const session = m.open(STANDUP);
      await subscribed(m);
      await expect.poll(() => m.script.lastRoom?.state, SLOW).toBe('connecting');
      // The reference is kept here because the session lets go of the room, and its final state
      // still has to be checked.
      const room = m.script.lastRoom!;
      // Others are heard too while the media connects.
      const carol = await meetingClient('carol');
      carol.open(STANDUP);
      await expect
        .poll(() => session.state.participants.map((p) => p.userId), SLOW)
        .toContain(SEED.users.carol);

      await server.push(m.userId, event, { meeting_id: STANDUP });
      await expect.poll(() => session.state.status, SLOW).toBe('ended');
      expect(session.state).toMatchObject(shown());
      // The connect settles only now, after the meeting is over. The room must end up disconnected
      // and out of the session, and the fallback address must not be tried, so one attempt
      // remains.
      m.script.releaseConnects();
      await m.script.idle();
      expect(room.state).toBe('disconnected');
      expect([session.room, session.state.room]).toEqual([null, null]);
      expect(m.script.connectAttempts).toHaveLength(1);
    },
  );

  it('a room that failed to connect never shows in the state', async () => {
    const m = await meetingClient('alice');
    m.script.failConnect({ url: 'wss://media.example' });
    const session = m.open(STANDUP);
    // Collects the room of each state the listener hears of, so that even a brief appearance of
    // the failed room is caught, which a look at the final state would miss.
    const seen = new Set<unknown>();
    session.listen(() => seen.add(session.state.room));
    await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
    expect(seen.has(m.script.rooms[0])).toBe(false);
  });

  it('a dead media server gives the notice for 6 seconds; the meeting goes on over the company server', async () => {
    const m = await meetingClient('alice');
    // Both addresses have to fail before the session reports anything; the notice then names the
    // two of them, joined by a slash.
    m.script.failConnect({ url: 'wss://media.example' });
    m.script.failConnect({ url: 'ws://media.example:7880' });
    const debug = vi.spyOn(console, 'debug');
    const session = m.open(STANDUP);
    const notice = tr('meeting.mediaServerFailed', [
      'wss://media.example / ws://media.example:7880',
    ]);
    await expect.poll(() => session.state.error, SLOW).toBe(notice);
    // The meeting's own status does not depend on the media: it is connected while there is no
    // room.
    expect(session.state).toMatchObject({ status: 'connected', room: null });
    expect(debug).toHaveBeenCalledWith('[LiveKit] 连接失败: url=ws://media.example:7880');
    // Tests the edge of the 6 seconds: at 5999 ms the notice is still there, and one more
    // millisecond removes it.
    m.clock.advance(5999);
    expect(session.state.error).toBe(notice);
    m.clock.advance(1);
    expect(session.state.error).toBeNull();

    await subscribed(m);
    const bob = await meetingClient('bob');
    const bobSession = bob.open(STANDUP);
    await expect
      .poll(() => session.state.participants.map((p) => p.userId), SLOW)
      .toContain(SEED.users.bob);
    // Bob's own session is connected once its participant list is in, a moment after his join.
    await expect.poll(() => bobSession.state.status, SLOW).toBe('connected');
    // Without a room the microphone cannot be switched on, so the toggle leaves it off and says
    // why.
    await session.toggleMic();
    expect(session.state).toMatchObject({
      micEnabled: false,
      error: tr('meeting.mediaNotConnectedMic'),
    });
  });

  it('a join answer without a media address joins without a room and without a notice', async () => {
    const m = await meetingClient('alice');
    // The answer carries a media token but no address to use it with. It is set before the session
    // opens, since joining happens then.
    canned = {
      method: 'POST',
      path: `/api/v1/meetings/${STANDUP}/join`,
      body: {
        code: 0,
        message: 'success',
        data: {
          meeting_id: STANDUP,
          title: 'Daily Standup',
          host_id: 2,
          role: 1,
          livekit_token: 't',
        },
      },
    };
    const debug = vi.spyOn(console, 'debug');
    const session = m.open(STANDUP);
    await subscribed(m);
    expect(session.state).toMatchObject({ status: 'connected', room: null, error: null });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[MeetingRoom\] /));
    // No room was created at all, so this is not a failed connect and there is nothing to give up.
    expect(m.script.rooms).toHaveLength(0);
    // An answer that does not say whether a recording runs: the client asks.
    expect(await server.requestsOf('GET', '/recordings/active')).toBe(1);
  });
});

describe('the media room', () => {
  // Returns only when the media room is connected and the server has the subscription, so a test
  // can use either side at once. `lastRoom` is read last, when the session's room is sure to
  // exist.
  async function connected(username = 'alice') {
    const m = await meetingClient(username);
    const session = m.open(STANDUP);
    await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
    await subscribed(m);
    return { m, session, room: m.script.lastRoom! };
  }

  it('cameras are received only while a tile shows them; microphones always', async () => {
    const { session, room } = await connected();
    room.addParticipant({
      identity: 'u-3',
      tracks: [{ source: 'camera' }, { source: 'microphone' }],
    });
    // Subscriptions are carried out asynchronously; checking before the room is idle could see the
    // state from before the change.
    await settled(room);
    const [camera, mic] = room.remoteParticipants.get('u-3')!.trackPublications;
    expect(camera?.isSubscribed).toBe(false);
    expect(mic?.isSubscribed).toBe(true);
    // Retaining stands for a tile that shows this participant. It is the only holder here, so the
    // release below lets the camera go again.
    session.videoSubscriptions.retain('u-3');
    await settled(room);
    expect(camera?.isSubscribed).toBe(true);
    session.videoSubscriptions.release('u-3');
    await settled(room);
    expect(camera?.isSubscribed).toBe(false);
  });

  it('speakers: ids of "u-" numbers only; becoming a speaker sends one heartbeat at once', async () => {
    const { m, session, room } = await connected();
    room.addParticipant({ identity: 'u-003' });
    room.addParticipant({ identity: 'guest' });
    const heartbeats = () =>
      server.sent(m.userId, 'meeting.speaking_heartbeat').then((f) => f.length);
    // Silent: the 2-second timer runs but sends nothing.
    m.clock.advance(4000);
    // Anything sent must have reached the server before the count is read; otherwise zero could
    // just mean that a frame was still on its way.
    await server.framesArrived(m);
    expect(await heartbeats()).toBe(0);
    // The identity "u-003" is read as user 3, "guest" has no number and is left out, and the
    // user's own identity gives their own id.
    room.setSpeakers(['u-003', 'guest', room.localParticipant.identity]);
    expect(session.state.speakingUserIds).toEqual([3, m.userId]);
    // The clock has not moved, so this heartbeat comes from becoming a speaker and not from the
    // timer. The second one needs the 2000 ms below.
    await expect.poll(heartbeats, SLOW).toBe(1);
    m.clock.advance(2000);
    await expect.poll(heartbeats, SLOW).toBe(2);
    // Once nobody speaks, two more timer rounds must leave the count at 2.
    room.setSpeakers([]);
    m.clock.advance(4000);
    expect(session.state.speakingUserIds).toEqual([]);
    await server.framesArrived(m);
    expect(await heartbeats()).toBe(2);
  });

  it('a remote screen share names its sharer; its end clears the share spotlight', async () => {
    const { session, room } = await connected();
    room.addParticipant({ identity: 'u-007', tracks: [{ sid: 'share', source: 'screen_share' }] });
    await expect.poll(() => session.state.hasRemoteScreenShare, SLOW).toBe(true);
    // The identity is brought to its plain form: "u-007" becomes "u-7".
    expect(session.state.screenShareUserId).toBe('u-7');
    // Only the part of the spotlight that lies over the share depends on the share. When the track
    // goes, user 3 stays in the spotlight and the flag falls back to false.
    session.setSpotlight(3, { overShare: true });
    room.unpublishTrack('u-007', 'share');
    await expect.poll(() => session.state.hasRemoteScreenShare, SLOW).toBe(false);
    expect(session.state).toMatchObject({
      screenShareUserId: null,
      spotlightUserId: 3,
      spotlightOverShare: false,
    });
  });

  it('whiteboard state from others opens the view; own, foreign-topic and broken messages do not', async () => {
    const { m, session, room } = await connected();
    room.addParticipant({ identity: 'u-3' });
    const debug = vi.spyOn(console, 'debug');
    const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
    // The `uid` in the message decides whose state it is, not the sender: it arrives from u-3 but
    // names the user themselves, so it is ignored.
    room.receiveData(json({ uid: m.userId, open: true }), { from: 'u-3', topic: 'wb-state' });
    room.receiveData(json({ uid: 3, open: true }), { from: 'u-3', topic: 'wb-draw' });
    // These three bytes are not valid JSON text. The next two messages parse but have the wrong
    // shape: a `uid` given as text, and an array in place of an object.
    room.receiveData(new Uint8Array([0xff, 0xfe, 0x7b]), { from: 'u-3', topic: 'wb-state' });
    room.receiveData(json({ uid: '3', open: true }), { from: 'u-3', topic: 'wb-state' });
    room.receiveData(json([1]), { from: 'u-3', topic: 'wb-state' });
    expect(session.state).toMatchObject({ hasRemoteWhiteboard: false, isWhiteboardOpen: false });
    const ignored = debug.mock.calls.filter(([l]) =>
      String(l).startsWith('[MeetingRoom] whiteboard'),
    );
    // Only the three broken messages are logged. The user's own state and the one on another topic
    // are passed over silently.
    expect(ignored).toHaveLength(3);
    room.receiveData(json({ uid: 3, open: true }), { from: 'u-3', topic: 'wb-state' });
    expect(session.state).toMatchObject({ hasRemoteWhiteboard: true, isWhiteboardOpen: true });
    // Closing the view is a local matter: the other side's whiteboard is still open, and the user
    // just no longer looks at it.
    session.toggleWhiteboard();
    expect(session.state.isWhiteboardOpen).toBe(false);
    // Now there is nothing left to look at, so the toggle gives an error text and does not open
    // the view.
    room.receiveData(json({ uid: 3, open: false }), { from: 'u-3', topic: 'wb-state' });
    session.toggleWhiteboard();
    expect(session.state).toMatchObject({
      isWhiteboardOpen: false,
      error: tr('whiteboard.noRemoteContent'),
    });
  });

  it('after a reconnection the room catches up on tracks it missed', async () => {
    const { m, session, room } = await connected();
    // Makes the subscription to this one track fail, so the microphone stays unsubscribed although
    // the session wants it.
    m.script.failSubscription('mic3');
    room.addParticipant({ identity: 'u-3', tracks: [{ sid: 'mic3', source: 'microphone' }] });
    await settled(room);
    const [mic] = room.remoteParticipants.get('u-3')!.trackPublications;
    expect(mic?.isSubscribed).toBe(false);
    // Read before the reconnection, because the version has to have grown by its end.
    const version = session.state.roomVersion;
    await room.reconnect();
    await settled(room);
    expect(mic?.isSubscribed).toBe(true);
    expect(session.state.roomVersion).toBeGreaterThan(version);
  });

  it('a participant list that is not a list leaves the list as it was', async () => {
    const { m, session } = await connected();
    const before = session.state.participants;
    // Set only after the session is connected, so the first list is the server's real one and just
    // the later reload gets this object.
    canned = {
      method: 'GET',
      path: `/api/v1/meetings/${STANDUP}/participants`,
      body: { code: 0, message: 'success', data: { user_id: 9 } },
    };
    const debug = vi.spyOn(console, 'debug');
    // Brings the periodic reload forward; no event asks for it in this test.
    m.clock.advance(30_000);
    await expect
      .poll(
        () =>
          debug.mock.calls.some(([l]) =>
            String(l).startsWith('[MeetingRoom] participant reload failed'),
          ),
        SLOW,
      )
      .toBe(true);
    // Compared by identity: a failed reload must not even put an equal copy in place, and it must
    // not end the meeting either.
    expect(session.state.participants).toBe(before);
    expect(session.state.status).toBe('connected');
  });

  it('media events while a list load runs give exactly one load after it, whose answer is kept', async () => {
    const { m, session, room } = await connected();
    // Installed after connecting, so `loads` counts just the loads caused by the events below.
    const lists = holdListAnswers(m);
    // Twenty arrivals and one departure make 21 reasons to reload. The first starts a load, and
    // the rest together may ask for just one more after it.
    for (let i = 0; i < 20; i += 1) {
      room.addParticipant({ identity: `u-${100 + i}`, tracks: [{ source: 'microphone' }] });
    }
    room.removeParticipant('u-100');
    await settled(room);
    await expect.poll(() => lists.held.length, SLOW).toBe(1);
    expect(lists.loads).toHaveLength(1);
    // Somebody joins after the first answer was made: only the load after it knows.
    const carol = await meetingClient('carol');
    // Carol joins over the API alone, without a session or a media connection, so no media event
    // announces her.
    await carol.deps.api.joinMeeting(STANDUP, null);
    await server.eventsArrived(m);
    // Letting the first answer through starts the follow-up load. Carol is still absent then,
    // because that first answer was made before she joined.
    lists.held[0]!();
    await expect.poll(() => lists.held.length, SLOW).toBe(2);
    expect(session.state.participants.map((p) => p.userId)).not.toContain(SEED.users.carol);
    lists.held[1]!();
    await expect
      .poll(() => session.state.participants.map((p) => p.userId), SLOW)
      .toContain(SEED.users.carol);
    expect(lists.loads).toHaveLength(2);
  });

  it('a list load asked for while one runs is dropped when the session goes', async () => {
    const { m, session, room } = await connected();
    const lists = holdListAnswers(m);
    room.addParticipant({ identity: 'u-100' });
    // The first arrival starts the load and the second asks for another one after it; that second
    // load is the one disposing must cancel.
    room.addParticipant({ identity: 'u-101' });
    await expect.poll(() => lists.held.length, SLOW).toBe(1);
    session.dispose();
    lists.held[0]!();
    await lists.loads[0];
    // Gives the promise callbacks that follow the answer time to run. A load started by mistake
    // would do so here and show up in the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lists.loads).toHaveLength(1);
  });
  it('a list answer that comes after a removal keeps the removal on screen', async () => {
    // Alice must be in the meeting as host so that she can remove Bob through her own session.
    const host = await connected('alice');
    const { m, session, room } = await connected('bob');
    const lists = holdListAnswers(m);
    room.addParticipant({ identity: 'u-100' });
    await expect.poll(() => lists.held.length, SLOW).toBe(1);
    host.session.kickParticipant(m.userId);
    await expect.poll(() => session.state.status, SLOW).toBe('ended');
    const removal = session.state.error;
    expect(removal).not.toBeNull();
    // The answer arrives after the meeting has ended for Bob. Taking it over as usual could
    // replace the removal text, so the session has to ignore it.
    lists.held[0]!();
    await lists.loads[0];
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.state.error).toBe(removal);
  });
});

describe('on a real livekit-client room', () => {
  // The track ids carry the participant's number, so a message can be matched to the person whose
  // camera it concerns.
  const tracks = (n: number) => [
    { sid: `TR_cam${n}`, source: 'camera' as const },
    { sid: `TR_mic${n}`, source: 'microphone' as const },
  ];

  it('the catch-up after a late join and after reconnecting asks only for what is not wanted yet', async () => {
    const m = await meetingClient('alice');
    const driver = new LivekitRoomDriver();
    // Already in the room when we arrive: the room subscribes to their tracks by itself.
    driver.join('u-2', tracks(2));
    driver.join('u-3', tracks(3));
    // Only the creation of the room is replaced. The session still goes through the real client
    // code, over the driver's room.
    const media = { ...livekitMediaClient, createRoom: () => mediaRoomOver(driver.room) };
    const session = new MeetingRoomNotifier(
      { ...m.deps, mediaClient: async () => media },
      new MeetingRoomParams(STANDUP, null),
    );
    try {
      await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
      const subscriptions = () => driver.sent.filter((kind) => kind === 'subscription');
      // No tile shows anybody: both cameras are let go, together; the microphones stay as they are.
      expect(subscriptions()).toHaveLength(1);
      const mics = [...driver.room.remoteParticipants.values()].map(
        (p) => p.getTrackPublicationByName('microphone')?.isDesired,
      );
      expect(mics).toEqual([true, true]);

      // The driver's own array is emptied in place, so the next count covers only what is sent
      // from here on.
      driver.sent.length = 0;
      // A resumed signal connection keeps the media session and its subscriptions, so there is
      // nothing to ask for again.
      driver.signalResume();
      await new Promise((resolve) => setImmediate(resolve));
      expect(subscriptions()).toEqual([]);

      // A new media session: the server gives it every track again, and the cameras go again.
      await driver.fullReconnect();
      await new Promise((resolve) => setImmediate(resolve));
      expect(subscriptions()).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the session's timers and connections do not reach
      // into later tests.
      session.dispose();
    }
  });

  it('a late join into 200 people and a full reconnect cost about one message per shown tile', async () => {
    const m = await meetingClient('alice');
    const driver = new LivekitRoomDriver();
    // The numbers 2 to 200, which with the user themselves makes 200 people. The first 8 are
    // shown, which leaves 191 cameras off screen.
    const people = Array.from({ length: 199 }, (_, i) => i + 2);
    for (const n of people) driver.join(`u-${n}`, tracks(n));
    const shown = people.slice(0, 8);
    const media = { ...livekitMediaClient, createRoom: () => mediaRoomOver(driver.room) };
    const session = new MeetingRoomNotifier(
      { ...m.deps, mediaClient: async () => media },
      new MeetingRoomParams(STANDUP, null),
    );
    // The tiles are retained before the room has connected, so the first pass already knows which
    // cameras to keep.
    for (const n of shown) session.videoSubscriptions.retain(`u-${n}`, 'low');
    // Hides the file's other `settled`: the driver's room is not polled for a busy flag here, so
    // one turn of the event loop is given instead.
    const settled = () => new Promise((resolve) => setImmediate(resolve));
    // Every camera off screen is let go in one message, each of its participant's; the shown
    // ones are given their size.
    const offScreen = people.slice(8).map((n) => ({
      participantSid: driver.room.remoteParticipants.get(`u-${n}`)!.sid,
      trackSids: [`TR_cam${n}`],
    }));
    // The limit is 8 + 4 = 12 messages. Eight are track settings, one for each shown tile, and one
    // is the subscription message naming the 191 cameras, which leaves room for three others. One
    // message per camera would go far beyond that.
    const expectCost = () => {
      expect(driver.messages).toBeLessThanOrEqual(shown.length + 4);
      expect(driver.sent.filter((kind) => kind === 'trackSetting')).toHaveLength(shown.length);
      expect(
        driver.subscriptions.map((s) => ({
          subscribe: s.subscribe,
          trackSids: s.trackSids,
          participantTracks: s.participantTracks.map((t) => ({ ...t })),
        })),
      ).toEqual([
        {
          subscribe: false,
          trackSids: offScreen.map((t) => t.trackSids[0]),
          participantTracks: offScreen,
        },
      ]);
    };
    try {
      await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
      await settled();
      expectCost();

      // Both logs are emptied so that the reconnect is measured alone; it has to meet the same
      // limit as the join.
      driver.sent.length = 0;
      driver.subscriptions.length = 0;
      await driver.fullReconnect();
      await settled();
      expectCost();
    } finally {
      session.dispose();
    }
  });
});

/**
 * The session's participant lists come from the server as usual, each answer held once it has
 * arrived until the test lets it go.
 */
function holdListAnswers(m: MeetingClient) {
  const api = m.deps.api;
  // Bound before the spy takes the method's place; looked up afterwards it would be the spy itself
  // and call itself without end.
  const real = api.listParticipants.bind(api);
  const held: Array<() => void> = [];
  const loads: Promise<unknown>[] = [];
  vi.spyOn(api, 'listParticipants').mockImplementation((meetingId) => {
    // The real request goes out at once and only its answer is held back. A change on the server
    // after that moment is therefore not in the held list.
    const load = real(meetingId).then(async (list) => {
      await new Promise<void>((resolve) => held.push(resolve));
      return list;
    });
    // `loads` grows when a load starts, `held` when its answer has arrived, so a test can tell the
    // two apart. The stored promise settles only after the matching `held` function is called.
    loads.push(load);
    return load;
  });
  return { held, loads };
}

/** The fake room has delivered every subscription it owed. */
async function settled(room: { busy: boolean }): Promise<void> {
  // Polling fails the test if the room is still busy when the time runs out, so a subscription
  // that never finishes does not go unnoticed.
  await expect.poll(() => room.busy).toBe(false);
}
