/*
 * Checks the media room wrapper over livekit-client at two levels. The first group emits events by
 * hand on the raw room under the wrapper and looks at the translated arguments, the identity of
 * wrappers and disposal. The second runs a room through `LivekitRoomDriver` and compares a log of
 * the events that come out, so their order counts as much as their content. It also follows
 * subscription changes outward, to see how they are merged into messages.
 */
import {
  ConnectionState,
  DataPacket_Kind,
  DisconnectReason,
  RoomEvent,
  SubscriptionError,
} from 'livekit-client/core';
import { describe, expect, it } from 'vitest';
import { LivekitRoomDriver } from '../../testing/LivekitRoomDriver';
import type { MediaRoom } from './MediaRoom';
import { livekitMediaClient, mediaRoomOver } from './livekitMediaClient';
import type { LivekitRoom as Room } from './livekitMediaClient';

/**
 * Gives both sides of one room: the wrapper and the livekit-client room inside it. The private
 * field is read by its name, so renaming `_room` in the wrapper would leave `raw` undefined
 * without a type error.
 */
function rooms(): { room: MediaRoom; raw: Room } {
  const room = livekitMediaClient.createRoom({});
  return { room, raw: Reflect.get(room, '_room') as Room };
}

describe('the livekit-client room behind the media room', () => {
  it.each([
    {
      event: 'dataReceived' as const,
      // The sender is undefined here and must stay so, while the numeric packet kind becomes the
      // word 'reliable'.
      emit: (raw: Room) =>
        raw.emit(
          RoomEvent.DataReceived,
          new Uint8Array([1]),
          undefined,
          DataPacket_Kind.RELIABLE,
          'wb-state',
        ),
      args: [new Uint8Array([1]), undefined, 'reliable', 'wb-state'],
    },
    {
      event: 'dataReceived' as const,
      emit: (raw: Room) =>
        raw.emit(RoomEvent.DataReceived, new Uint8Array([2]), undefined, DataPacket_Kind.LOSSY),
      args: [new Uint8Array([2]), undefined, 'lossy', undefined],
    },
    {
      event: 'connectionStateChanged' as const,
      // livekit-client has a state of its own for a signal reconnect; the media room folds it into
      // 'reconnecting'.
      emit: (raw: Room) =>
        raw.emit(RoomEvent.ConnectionStateChanged, ConnectionState.SignalReconnecting),
      args: ['reconnecting'],
    },
    {
      event: 'disconnected' as const,
      // The enum's number must arrive as its name.
      emit: (raw: Room) => raw.emit(RoomEvent.Disconnected, DisconnectReason.DUPLICATE_IDENTITY),
      args: ['DUPLICATE_IDENTITY'],
    },
    {
      event: 'disconnected' as const,
      // Without a reason, the listener still gets a string.
      emit: (raw: Room) => raw.emit(RoomEvent.Disconnected),
      args: ['UNKNOWN_REASON'],
    },
    {
      event: 'audioPlaybackChanged' as const,
      emit: (raw: Room) => raw.emit(RoomEvent.AudioPlaybackStatusChanged, false),
      args: [false],
    },
  ])('$event arrives as $args', ({ event, emit, args }) => {
    const { room, raw } = rooms();
    const seen: unknown[][] = [];
    // Counted first because a room may have listeners of its own: the wrapper's constructor adds
    // one for the disconnect. The check at the end is therefore against this count, not zero.
    const before = raw.listenerCount(event as RoomEvent);
    const off = room.on(event, (...a: unknown[]) => seen.push(a));
    emit(raw);
    off();
    // Emitted again after `off`, so `seen` holds one entry only if the listener was really
    // removed.
    emit(raw);
    expect(seen).toEqual([args]);
    expect(raw.listenerCount(event as RoomEvent)).toBe(before);
  });

  it('a subscription failure names its reason, and the same participant is the same object', () => {
    const { room, raw } = rooms();
    const failures: string[] = [];
    // The participant is left out of the line; the sid and the reason's name are what this half
    // checks.
    room.on('trackSubscriptionFailed', (sid, _who, reason) => failures.push(`${sid} ${reason}`));
    raw.emit(
      RoomEvent.TrackSubscriptionFailed,
      'TR_1',
      raw.localParticipant as never,
      SubscriptionError.SE_CODEC_UNSUPPORTED,
    );
    expect(failures).toEqual(['TR_1 SE_CODEC_UNSUPPORTED']);

    const speakers: unknown[] = [];
    room.on('activeSpeakersChanged', (list) => speakers.push(...list));
    raw.emit(RoomEvent.ActiveSpeakersChanged, [raw.localParticipant]);
    expect(speakers).toEqual([room.localParticipant]);
    // `toEqual` would pass for two wrappers with equal contents; `toBe` demands the same object,
    // which is what lets a screen compare participants by reference.
    expect(speakers[0]).toBe(room.localParticipant);
  });

  it('the camera and screen-share switches work on the light room: off before publishing is a no-op', async () => {
    const { room } = rooms();
    // Resolving to undefined also shows that the wrapper does not pass on what the livekit-client
    // method returns.
    await expect(room.localParticipant.setCameraEnabled(false)).resolves.toBeUndefined();
    await expect(room.localParticipant.setScreenShareEnabled(false)).resolves.toBeUndefined();
  });

  it('a room the server closed counts as disposed', () => {
    const { room, raw } = rooms();
    expect(room.disposed).toBe(false);
    // Emitted on the raw room without any call to `disconnect`, so the flag must come from the
    // wrapper's own listener.
    raw.emit(RoomEvent.Disconnected, DisconnectReason.ROOM_DELETED);
    expect(room.disposed).toBe(true);
  });
});

describe('a real livekit-client room fed with the media server messages', () => {
  // Gives each test a connected room with participant u-2, who has a camera and a microphone, and
  // a log of one line per event. The listeners are attached before the connect, and the log is
  // emptied at the end, so a test sees just what its own steps cause.
  async function connected() {
    const driver = new LivekitRoomDriver();
    const room = mediaRoomOver(driver.room);
    const log: string[] = [];
    // Parts go through `String`, so a missing value shows up as the word 'undefined' and is not
    // lost from the line.
    const line = (...parts: unknown[]) => log.push(parts.map(String).join(' '));
    room.on('participantConnected', (p) => line('participantConnected', p.identity));
    room.on('participantDisconnected', (p) => line('participantDisconnected', p.identity));
    room.on('trackPublished', (pub, p) =>
      line('trackPublished', p.identity, pub.trackSid, pub.source, pub.kind, pub.trackName),
    );
    room.on('trackUnpublished', (pub, p) => line('trackUnpublished', p.identity, pub.trackSid));
    room.on('trackMuted', (pub, p) => line('trackMuted', p.identity, pub.trackSid, pub.isMuted));
    room.on('trackUnmuted', (pub, p) =>
      line('trackUnmuted', p.identity, pub.trackSid, pub.isMuted),
    );
    room.on('trackSubscribed', (track, pub, p) =>
      line('trackSubscribed', p.identity, pub.trackSid, track.kind, pub.isSubscribed),
    );
    room.on('trackUnsubscribed', (_track, pub, p) =>
      line('trackUnsubscribed', p.identity, pub.trackSid),
    );
    room.on('activeSpeakersChanged', (speakers) =>
      line('activeSpeakersChanged', speakers.map((s) => s.identity).join(',')),
    );
    // The payload is spread into numbers: bytes 1 and 2 are logged as '1,2'.
    room.on('dataReceived', (payload, p, kind, topic) =>
      line('dataReceived', p?.identity, kind, topic, [...payload].join(',')),
    );
    room.on('reconnecting', () => line('reconnecting'));
    room.on('signalReconnecting', () => line('signalReconnecting'));
    room.on('reconnected', () => line('reconnected'));
    room.on('disconnected', (reason) => line('disconnected', reason));
    await room.connect('wss://media.example', 'token');
    driver.join('u-2', [
      { sid: 'TR_cam2', source: 'camera' },
      { sid: 'TR_mic2', source: 'microphone' },
    ]);
    // Emptied in place, because the listeners keep writing to this same array.
    log.length = 0;
    return { driver, room, log };
  }

  // The tracks u-2 joined with, repeated here so that the cases can send them again in an updated
  // track list.
  const cam = { sid: 'TR_cam2', source: 'camera' } as const;
  const mic = { sid: 'TR_mic2', source: 'microphone' } as const;

  // A row holds a title, the steps on the driver and the exact log they must leave, in order.
  it.each<[string, (d: LivekitRoomDriver) => void, string[]]>([
    [
      'a participant joins with a camera source',
      (d) => d.join('u-3', [{ sid: 'TR_src3', source: 'unknown', name: 'monitor_source_ch_5_d' }]),
      [
        'participantConnected u-3',
        'trackPublished u-3 TR_src3 unknown video monitor_source_ch_5_d',
      ],
    ],
    [
      'a track is muted, then unmuted',
      (d) => {
        // The list stands for the participant's whole set of tracks, so the unchanged microphone
        // has to be in it; the next case drops a track by leaving it out.
        d.tracks('u-2', [{ ...cam, muted: true }, mic]);
        d.tracks('u-2', [cam, mic]);
      },
      ['trackMuted u-2 TR_cam2 true', 'trackUnmuted u-2 TR_cam2 false'],
    ],
    [
      'a subscription arrives, and ends with its publication',
      (d) => {
        d.trackArrives('u-2', 'TR_mic2');
        // Without `mic` the microphone is gone: its subscription must end before its publication
        // does.
        d.tracks('u-2', [cam]);
      },
      [
        'trackSubscribed u-2 TR_mic2 audio true',
        'trackUnsubscribed u-2 TR_mic2',
        'trackUnpublished u-2 TR_mic2',
      ],
    ],
    [
      'a participant leaves',
      (d) => d.leave('u-2'),
      [
        'trackUnpublished u-2 TR_cam2',
        'trackUnpublished u-2 TR_mic2',
        'participantDisconnected u-2',
      ],
    ],
    [
      'the active speakers change, the user among them',
      (d) => {
        d.speakers(['u-2', 'u-1']);
        // An empty list joins to '', which leaves the expected line ending in a space.
        d.speakers([]);
      },
      ['activeSpeakersChanged u-2,u-1', 'activeSpeakersChanged '],
    ],
    [
      'data arrives by topic and kind',
      (d) => {
        d.data('u-2', new Uint8Array([1, 2]), 'wb-state');
        // With false as the last argument the data comes out lossy, and the absent topic is logged
        // as 'undefined'.
        d.data('u-2', new Uint8Array([3]), undefined, false);
      },
      ['dataReceived u-2 reliable wb-state 1,2', 'dataReceived u-2 lossy undefined 3'],
    ],
    [
      'the signal connection drops and comes back',
      (d) => {
        // This drop is told as 'reconnecting', the one in the next case as 'signalReconnecting';
        // both end in the same 'reconnected'.
        d.reconnecting();
        d.reconnected();
      },
      ['reconnecting', 'reconnected'],
    ],
    [
      'only the signal connection drops and is resumed',
      (d) => {
        d.signalResuming();
        d.reconnected();
      },
      ['signalReconnecting', 'reconnected'],
    ],
    [
      'the server ends the session for a second device',
      (d) => d.disconnectedByServer(DisconnectReason.DUPLICATE_IDENTITY),
      ['disconnected DUPLICATE_IDENTITY'],
    ],
    [
      'the server deletes the room',
      (d) => d.disconnectedByServer(DisconnectReason.ROOM_DELETED),
      ['disconnected ROOM_DELETED'],
    ],
  ])('%s', async (_case, drive, expected) => {
    // A fresh room for each row, so no row depends on what another left behind.
    const { driver, log } = await connected();
    drive(driver);
    expect(log).toEqual(expected);
  });

  it('a full reconnect lets everybody go and brings them back', async () => {
    const { driver, room, log } = await connected();
    driver.restarting();
    // Read before the restart completes, as the state is 'connected' again at the end.
    expect(room.state).toBe('reconnecting');
    await driver.restarted();
    // The departures come before 'reconnecting' and the returns after 'reconnected', so a listener
    // sees u-2 leave and join anew rather than persist through the reconnect.
    expect(log).toEqual([
      'trackUnpublished u-2 TR_cam2',
      'trackUnpublished u-2 TR_mic2',
      'participantDisconnected u-2',
      'reconnecting',
      // The room holds back what the join answer brought until it tells it is back.
      'reconnected',
      'participantConnected u-2',
      'trackPublished u-2 TR_cam2 camera video camera',
      'trackPublished u-2 TR_mic2 microphone audio microphone',
    ]);
    expect(room.state).toBe('connected');
  });

  it('participants and publications are the same objects each time, with their state', async () => {
    const { driver, room } = await connected();
    const bob = room.remoteParticipants.get('u-2')!;
    // The map is built anew on each read, but the participant in it must be the same wrapper.
    expect(room.remoteParticipants.get('u-2')).toBe(bob);
    // Nothing has called `setSubscribed` yet, so `isDesired` is true by default.
    expect(bob.trackPublications.map((p) => [p.trackSid, p.kind, p.isDesired])).toEqual([
      ['TR_cam2', 'video', true],
      ['TR_mic2', 'audio', true],
    ]);
    driver.speakers(['u-2']);
    expect([bob.isSpeaking, room.activeSpeakers[0]]).toEqual([true, bob]);
    expect(room.state).toBe('connected');
    driver.disconnectedByServer(DisconnectReason.SERVER_SHUTDOWN);
    // A disconnect from the server must show in both places: the state and the disposed flag.
    expect([room.state, room.disposed]).toEqual(['disconnected', true]);
  });

  it("a turn's subscription changes leave as one message per direction, before a later size", async () => {
    const { driver, room } = await connected();
    driver.join('u-3', [{ sid: 'TR_cam3', source: 'camera' }]);
    const [bobCam, bobMic] = room.remoteParticipants.get('u-2')!.trackPublications;
    const [carolCam] = room.remoteParticipants.get('u-3')!.trackPublications;
    // The messages name participants by sid and not by identity, so the sids are read from the raw
    // room.
    const sids = ['u-2', 'u-3'].map((who) => driver.room.remoteParticipants.get(who)!.sid);
    // Connecting and joining may already have sent messages; the comparison starts after them.
    const before = driver.sent.length;
    // Four changes gather before the size is set: off for TR_cam2, TR_cam3 and TR_mic2, then on
    // for TR_cam3. They leave as two messages, off for TR_cam2 with TR_mic2 and on for TR_cam3.
    bobCam!.setSubscribed(false);
    carolCam!.setSubscribed(false);
    bobMic!.setSubscribed(false);
    // Carol's camera changes its mind within the turn: only the last direction leaves.
    carolCam!.setSubscribed(true);
    // A message of another type forces the waiting changes out first, so the size follows the
    // subscription it belongs to.
    carolCam!.setVideoQuality('low');
    // Comes after that forced flush, so it goes into a new batch and makes the third subscription
    // message, although the turn is the same.
    bobMic!.setSubscribed(true);
    // `setImmediate` runs after the pending microtasks, by which time the last batch has been
    // handed over.
    await new Promise((resolve) => setImmediate(resolve));

    expect(driver.sent.slice(before)).toEqual([
      'subscription',
      'subscription',
      'trackSetting',
      'subscription',
    ]);
    expect(
      driver.subscriptions.map((s) => [
        s.subscribe,
        s.trackSids,
        s.participantTracks.map((t) => [t.participantSid, t.trackSids]),
      ]),
    ).toEqual([
      [false, ['TR_cam2', 'TR_mic2'], [[sids[0], ['TR_cam2', 'TR_mic2']]]],
      [true, ['TR_cam3'], [[sids[1], ['TR_cam3']]]],
      [true, ['TR_mic2'], [[sids[0], ['TR_mic2']]]],
    ]);
  });

  it('a room that makes a new engine batches its subscriptions too', () => {
    const { raw } = rooms();
    // Read through a function, since the room's engine is replaced below and a stored one would be
    // the old.
    const engine = () => Reflect.get(raw, 'engine') as { client: object };
    const first = engine().client;
    // What the room does when a connection attempt fails and it starts over.
    (Reflect.get(raw, 'recreateEngine') as () => void).call(raw);
    // Makes sure there really is a new client, or the next check would pass on the one batched at
    // construction.
    expect(engine().client).not.toBe(first);
    // Batching assigns the method on the client object itself; an untouched client has it on its
    // prototype.
    expect(Object.hasOwn(engine().client, 'sendUpdateSubscription')).toBe(true);
  });

  it('a connect the server refuses fails', async () => {
    const room = mediaRoomOver(new LivekitRoomDriver().room);
    // The rejection has to reach the caller through the wrapper's `connect`.
    await expect(room.connect('wss://media.example', 'refused')).rejects.toThrow(
      'could not establish signal connection',
    );
  });
});
