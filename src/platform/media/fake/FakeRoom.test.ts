/*
 * Checks the fake room through its public surface: connecting, remote tracks, reconnects, local
 * switches and audio playback. Most tests turn the room's events into short text lines with
 * `record`, act on the room or its script, and compare the lines in order. Remote subscriptions
 * arrive later than the call that causes them, so tests wait for `script.idle()` before looking.
 * `connected` gives a room that is already joined, with its connection events cleared.
 */
import { AccessToken } from 'livekit-server-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRoomEvents } from '../MediaRoom';
import { FakeMediaClient } from './FakeMediaClient';
import type { FakeRoom } from './FakeRoom';

/**
 * `audioPlaybackChanged` is not in this list, so `record` does not show it; the playback test
 * listens for it directly.
 */
const EVENTS: Array<keyof MediaRoomEvents> = [
  'trackSubscribed',
  'trackUnsubscribed',
  'trackSubscriptionFailed',
  'trackPublished',
  'trackUnpublished',
  'trackMuted',
  'trackUnmuted',
  'localTrackPublished',
  'localTrackUnpublished',
  'participantConnected',
  'participantDisconnected',
  'activeSpeakersChanged',
  'dataReceived',
  'connectionStateChanged',
  'disconnected',
  'reconnecting',
  'signalReconnecting',
  'reconnected',
];

/** Every event as a short line: its name and what tells the cases apart. */
function record(room: FakeRoom): string[] {
  const seen: string[] = [];
  for (const event of EVENTS) {
    room.on(event, (...args: unknown[]) => {
      const detail = args
        .map((a) => {
          // Strings, such as states and reasons, stay as they are. Bytes are decoded as text, and
          // a list of speakers becomes its identities joined by "+", so two speakers read
          // `u-2+u-1`.
          if (typeof a === 'string') return a;
          if (a instanceof Uint8Array) return new TextDecoder().decode(a);
          if (Array.isArray(a)) return a.map((p: { identity: string }) => p.identity).join('+');
          const o = a as { identity?: string; trackSid?: string; sid?: string } | undefined;
          // The order tells the objects apart: a participant has an identity, a publication a
          // `trackSid`, a track a `sid`. A subscription therefore reads as track, publication,
          // participant: `trackSubscribed TR_v TR_v u-2`.
          return o?.identity ?? o?.trackSid ?? o?.sid ?? String(a);
        })
        .join(' ');
      seen.push(detail === '' ? event : `${event} ${detail}`);
    });
  }
  return seen;
}

async function connected(client = new FakeMediaClient()) {
  const room = client.createRoom({});
  const events = record(room);
  await room.connect('ws://media.test:7880', 'token');
  await client.script.idle();
  // Empties the array in place, because the listeners keep pushing into this same one; a new array
  // would stay empty.
  events.length = 0;
  return { client, room, events, script: client.script };
}

describe('the scripted fake room', () => {
  // The engine's tests run on fake timers; the fake must deliver under them.
  beforeEach(() => void vi.useFakeTimers());

  it('knows who was there when connect resolves, then receives their tracks', async () => {
    const client = new FakeMediaClient();
    client.script.present = [
      { identity: 'u-2', name: 'Bob', tracks: [{ sid: 'TR_cam', source: 'camera' }] },
      { identity: 'u-3', tracks: [{ sid: 'TR_mic', source: 'microphone', muted: true }] },
    ];
    const room = client.createRoom({});
    const events = record(room);
    // A real signed token, since the identity, name and room name expected below are read from it.
    // Other tests pass plain text and get the script's default identity `u-1`.
    const token = new AccessToken('devkey', 'secret', { identity: 'u-7', name: 'Alice' });
    token.addGrant({ roomJoin: true, room: 'meeting-4' });

    await room.connect('ws://media.test:7880', await token.toJwt());
    // Those already present cause no `participantConnected` or `trackPublished`; they are simply
    // in the map once connect resolves, with their tracks still null.
    expect(events).toEqual([
      'connectionStateChanged connecting',
      'connectionStateChanged connected',
    ]);
    expect([...room.remoteParticipants.keys()]).toEqual(['u-2', 'u-3']);
    expect(room.remoteParticipants.get('u-3')?.trackPublications[0]).toMatchObject({
      kind: 'audio',
      isMuted: true,
      track: null,
    });
    expect(room.localParticipant).toMatchObject({ identity: 'u-7', name: 'Alice' });
    expect(room.name).toBe('meeting-4');

    await client.script.idle();
    // `slice(2)` skips the two connection lines. The muted microphone is subscribed all the same,
    // as mute does not hold a track back.
    expect(events.slice(2)).toEqual([
      'trackSubscribed TR_cam TR_cam u-2',
      'trackSubscribed TR_mic TR_mic u-3',
    ]);
    expect(room.remoteParticipants.get('u-2')?.trackPublications[0]?.isSubscribed).toBe(true);
  });

  it.each([
    {
      name: 'the next connect fails, the second goes through',
      // Without an address or a count the rule matches any address and is used up by one connect.
      arrange: (c: FakeMediaClient) => c.script.failConnect(),
      urls: ['wss://a.test', 'wss://a.test'],
      outcomes: ['could not establish signal connection', 'ok'],
    },
    {
      name: 'an address fails every time, another connects',
      arrange: (c: FakeMediaClient) => c.script.failConnect({ url: 'wss://a.test', reason: 'no' }),
      urls: ['wss://a.test', 'wss://a.test', 'ws://a.test:7880'],
      outcomes: ['no', 'no', 'ok'],
    },
    {
      name: 'the first two connects fail',
      // The count is shared by all addresses: the `wss` connect takes one, the `ws` connect the
      // second, and the third goes through.
      arrange: (c: FakeMediaClient) => c.script.failConnect({ times: 2 }),
      urls: ['wss://a.test', 'ws://a.test:7880', 'wss://a.test'],
      outcomes: [
        'could not establish signal connection',
        'could not establish signal connection',
        'ok',
      ],
    },
  ])('$name', async ({ arrange, urls, outcomes }) => {
    const client = new FakeMediaClient();
    arrange(client);
    const results: string[] = [];
    for (const url of urls) {
      // A new room for each attempt, while the failures left to use up live in the client's script
      // and carry over.
      const room = client.createRoom({});
      const events = record(room);
      const outcome = await room.connect(url, 't').then(
        () => 'ok',
        (e: Error) => e.message,
      );
      results.push(outcome);
      // A failed connect never was connected: no "disconnected" event, and not disposed.
      expect(events.at(-1)).toBe(
        outcome === 'ok'
          ? 'connectionStateChanged connected'
          : 'connectionStateChanged disconnected',
      );
      expect(room.disposed).toBe(false);
    }
    expect(results).toEqual(outcomes);
    // Failed attempts are logged too, in the order made.
    expect(client.script.connectAttempts.map((a) => a.url)).toEqual(urls);
  });

  it('a held connect ends with the disconnect, which fires once however often it is called', async () => {
    const client = new FakeMediaClient();
    client.script.failConnect({ hold: true });
    const room = client.createRoom({});
    const events = record(room);
    // Not awaited here: a held connect settles only after the disconnect below, so awaiting it
    // first would hang.
    const connecting = room.connect('wss://a.test', 't');
    await room.disconnect();
    await room.disconnect();
    await expect(connecting).rejects.toThrow('Client initiated disconnect');
    // Unlike a connect that fails by itself, one ended by `disconnect` does emit `disconnected`,
    // after the state change.
    expect(events).toEqual([
      'connectionStateChanged connecting',
      'connectionStateChanged disconnected',
      'disconnected CLIENT_INITIATED',
    ]);
    expect(room).toMatchObject({ disconnectCalls: 2, disposed: true, state: 'disconnected' });
  });

  it('a released connect goes on', async () => {
    const client = new FakeMediaClient();
    client.script.failConnect({ hold: true });
    const room = client.createRoom({});
    const connecting = room.connect('wss://a.test', 't');
    // `idle` has to resolve although the connect is still held; a held connect does not count as
    // events owed.
    await client.script.idle();
    expect(room.state).toBe('connecting');
    client.script.releaseConnects();
    await connecting;
    expect(room.state).toBe('connected');
  });

  it('subscriptions follow setSubscribed, and a scripted failure is reported instead', async () => {
    const { room, events, script } = await connected();
    room.addParticipant({
      identity: 'u-2',
      tracks: [{ sid: 'TR_v', source: 'camera', name: 'cam' }],
    });
    await script.idle();
    const publication = room.remoteParticipants.get('u-2')!.trackPublications[0]!;
    publication.setSubscribed(false);
    await script.idle();
    expect(publication).toMatchObject({ isSubscribed: false, track: null });
    // The failure is queued for this sid and used up by the next subscription, so the request at
    // once after it fails and the later ones succeed.
    script.failSubscription('TR_v', 'SE_CODEC_UNSUPPORTED');
    publication.setSubscribed(true);
    await script.idle();
    // Two requests in a row must yield a single `trackSubscribed`, although each call is logged on
    // the publication.
    publication.setSubscribed(true);
    publication.setSubscribed(true);
    await script.idle();
    expect(events).toEqual([
      'participantConnected u-2',
      'trackPublished TR_v u-2',
      'trackSubscribed TR_v TR_v u-2',
      'trackUnsubscribed TR_v TR_v u-2',
      'trackSubscriptionFailed TR_v u-2 SE_CODEC_UNSUPPORTED',
      'trackSubscribed TR_v TR_v u-2',
    ]);
  });

  it('remote mutes, speakers, data and leaving reach the listeners in order', async () => {
    const { room, events, script } = await connected();
    room.addParticipant({ identity: 'u-2', tracks: [{ sid: 'TR_a', source: 'microphone' }] });
    await script.idle();
    // The second, equal mute must not produce another event. Nothing is awaited from here to the
    // check, so all these calls have to emit before they return.
    room.setTrackMuted('u-2', 'TR_a', true);
    room.setTrackMuted('u-2', 'TR_a', true);
    // `u-1` is the local participant and counts as a speaker; `u-9` is not in the room and is
    // dropped from the event.
    room.setSpeakers(['u-2', 'u-1', 'u-9']);
    room.receiveData(new TextEncoder().encode('{"open":true}'), { from: 'u-2', topic: 'wb-state' });
    room.removeParticipant('u-2');
    // `slice(3)` skips the joining, publishing and subscribing of `u-2`. Leaving takes the track
    // apart first, and the participant goes last.
    expect(events.slice(3)).toEqual([
      'trackMuted TR_a u-2',
      'activeSpeakersChanged u-2+u-1',
      'dataReceived {"open":true} u-2 reliable wb-state',
      'trackUnsubscribed TR_a TR_a u-2',
      'trackUnpublished TR_a u-2',
      'participantDisconnected u-2',
    ]);
    expect(room.localParticipant.isSpeaking).toBe(true);
    expect(room.remoteParticipants.size).toBe(0);
  });

  it.each([
    { fail: false, tail: ['connectionStateChanged connected', 'reconnected'], state: 'connected' },
    {
      fail: true,
      tail: ['connectionStateChanged disconnected', 'disconnected JOIN_FAILURE'],
      state: 'disconnected',
    },
  ])('a reconnect that fails=$fail', async ({ fail, tail, state }) => {
    const { room, events } = await connected();
    await room.reconnect({ fail });
    // The state changes before the matching event fires, on the way into the reconnect and on the
    // way out.
    expect(events).toEqual(['connectionStateChanged reconnecting', 'reconnecting', ...tail]);
    expect(room.state).toBe(state);
    // A reconnect that fails ends the room for good, whereas a failed first connect leaves it
    // undisposed.
    expect(room.disposed).toBe(fail);
  });

  it.each([
    {
      case: 'a signal resume',
      play: (room: FakeRoom) => room.reconnect({ resume: true }),
      events: ['signalReconnecting', 'connectionStateChanged connected', 'reconnected'],
    },
    {
      case: 'a held reconnect the server ends',
      play: async (room: FakeRoom) => {
        // With `hold` the call resolves while the room is still reconnecting, so the test decides
        // how it ends.
        await room.reconnect({ hold: true });
        expect(room.state).toBe('reconnecting');
        room.serverDisconnect('SIGNAL_CLOSE');
      },
      events: ['reconnecting', 'connectionStateChanged disconnected', 'disconnected SIGNAL_CLOSE'],
    },
    {
      case: 'a held resume let go',
      play: async (room: FakeRoom) => {
        await room.reconnect({ resume: true, hold: true });
        room.endReconnect();
      },
      events: ['signalReconnecting', 'connectionStateChanged connected', 'reconnected'],
    },
  ])('$case is told as livekit-client tells it', async ({ play, events: expected }) => {
    const { room, events } = await connected();
    await play(room);
    expect(events).toEqual(['connectionStateChanged reconnecting', ...expected]);
  });

  it('the local switches publish, mute and unmute; a screen share is unpublished', async () => {
    const { room, events, script } = await connected();
    const local = room.localParticipant;
    await local.setCameraEnabled(true);
    await local.setCameraEnabled(false);
    await local.setCameraEnabled(true);
    await local.setScreenShareEnabled(true);
    await local.setScreenShareEnabled(false);
    // Sids carry a random prefix, so they are read from the events: the second word of each line,
    // camera first, then share.
    const [camera, share] = events
      .filter((e) => e.startsWith('localTrackPublished'))
      .map((e) => e.split(' ')[1]);
    // Unmuting keeps the camera's sid and publishes nothing new, while the share leaves with an
    // unpublish and no mute.
    expect(events).toEqual([
      `localTrackPublished ${camera} u-1`,
      `trackMuted ${camera} u-1`,
      `trackUnmuted ${camera} u-1`,
      `localTrackPublished ${share} u-1`,
      `localTrackUnpublished ${share} u-1`,
    ]);
    expect(local.isEnabled('camera')).toBe(true);
    expect(local.switches.map((s) => `${s.source}:${s.enabled}`)).toEqual([
      'camera:true',
      'camera:false',
      'camera:true',
      'screen_share:true',
      'screen_share:false',
    ]);

    // The list of switches is compared before this step, because a switch that throws is recorded
    // as well.
    script.failSwitch('microphone', 'NotAllowedError');
    await expect(local.setMicrophoneEnabled(true)).rejects.toThrow('NotAllowedError');
    expect(local.isEnabled('microphone')).toBe(false);
  });

  it('a camera source is published under its name and source; nothing is published unconnected', async () => {
    const { client, room } = await connected();
    const track = await client.createLocalVideoTrack({ deviceId: 'dev1' });
    // The options win over the track's own source, which is how a camera track ends up published
    // as `unknown`.
    const publication = await room.localParticipant.publishTrack(track, {
      name: 'monitor_source_ch_12_dev1',
      source: 'unknown' as never,
    });
    expect(publication).toMatchObject({
      trackName: 'monitor_source_ch_12_dev1',
      source: 'unknown',
    });
    expect(track.captureOptions).toEqual({ deviceId: 'dev1' });
    await room.localParticipant.unpublishTrack(track);
    expect(track.stopped).toBe(true);

    // This room never connects, so the switch is refused before it captures anything.
    const idle = client.createRoom({});
    await expect(idle.localParticipant.setMicrophoneEnabled(true)).rejects.toThrow(/not connected/);
  });

  it('unsubscribing a listener stops its events', async () => {
    const { room } = await connected();
    const seen: string[] = [];
    const off = room.on('participantConnected', (p) => seen.push(p.identity));
    // Delivered during the call, so `off` can follow directly without cutting off the event for
    // `u-2`.
    room.addParticipant({ identity: 'u-2' });
    off();
    room.addParticipant({ identity: 'u-3' });
    expect(seen).toEqual(['u-2']);
  });

  it('refused audio playback comes back with startAudio', async () => {
    const { room } = await connected();
    const seen: boolean[] = [];
    room.on('audioPlaybackChanged', (can) => seen.push(can));
    room.setAudioPlayback(false);
    expect(room.canPlaybackAudio).toBe(false);
    await room.startAudio();
    // Both changes are reported: false when playback is refused, true once `startAudio` has
    // brought it back.
    expect(seen).toEqual([false, true]);
  });
});
