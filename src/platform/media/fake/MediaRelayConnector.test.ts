/*
 * Connects several fake rooms to one running reference server and checks what each sees of the
 * others: arrivals, publications, mutes, data, changed grants, removals and refused tokens.
 * Usually `join` mints a token, builds a client of its own, connects and hands back the room with
 * its event log; the test then acts in one room or on the server and looks at the others. Effects
 * on another room arrive asynchronously over a socket, so they are awaited with `vi.waitFor`. The
 * server is shared by the tests and reset before each one. Two tests use bare sockets instead, to
 * see raw frames and close codes.
 */
import { SignJWT } from 'jose';
import { AccessToken } from 'livekit-server-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketLike } from '../../WebSocketLike';
import { CLOSE_ROOM_FULL, MAX_PEERS_PER_ROOM } from '../../../../server/domain/mediaRelay';
import { startReferenceServer } from '../../../testing/referenceServer';
import type { ReferenceServer } from '../../../testing/referenceServer';
import type { MediaRoomEvents } from '../MediaRoom';
import { FakeMediaClient } from './FakeMediaClient';
import type { FakeRoom } from './FakeRoom';
import { MediaRelayConnector } from './MediaRelayConnector';

/**
 * The tests that change grants address this room by the number 7 and `u-2` by the number 2, so the
 * room name and the identities must keep matching those numbers.
 */
const ROOM = 'meeting-7';
let ref: ReferenceServer;

beforeAll(async () => {
  ref = await startReferenceServer();
});
afterAll(() => ref.close());
// Tests leave their rooms connected. Without the reset a leftover `u-1` would still sit in the
// room and turn up in the next test's participants and event logs.
beforeEach(() => ref.hook('POST', '/reset'));

/**
 * With the defaults this is a token the relay accepts; a refusal case passes another secret.
 */
async function token(
  identity: string,
  room = ROOM,
  secret = 'secret',
  canPublish = true,
): Promise<string> {
  const at = new AccessToken('devkey', secret, {
    identity,
    name: `name of ${identity}`,
    ttl: '1h',
  });
  // Data follows the same flag as tracks, so a token minted with `canPublish` false grants
  // neither.
  at.addGrant({ roomJoin: true, room, canPublish, canSubscribe: true, canPublishData: canPublish });
  return at.toJwt();
}

/**
 * Each call builds a separate connector and client, so two rooms can meet only through the server.
 */
function client(): FakeMediaClient {
  const connector = new MediaRelayConnector(
    ref.server.url,
    (url) => new WebSocket(url) as unknown as WebSocketLike,
  );
  return new FakeMediaClient(undefined, undefined, connector);
}

/** A connected fake room and the events it saw, as "event detail" lines. */
async function join(identity: string, room = ROOM, canPublish = true) {
  const fake = client().createRoom({});
  const events: string[] = [];
  // A participant argument is logged by its identity, anything else as a string:
  // `participantConnected u-2`, or `disconnected CLIENT_INITIATED` for a reason.
  const log =
    (name: keyof MediaRoomEvents) =>
    (...args: unknown[]) =>
      events.push(
        [name, ...args.map((a) => (a as { identity?: string })?.identity ?? String(a))].join(' '),
      );
  // Listening starts before the connect, so no event is missed. People already present at the join
  // raise no `participantConnected`; a second joiner's log therefore starts empty.
  for (const e of ['participantConnected', 'participantDisconnected', 'disconnected'] as const) {
    fake.on(e, log(e));
  }
  await fake.connect('ws://ignored:7880', await token(identity, room, 'secret', canPublish));
  return { room: fake, events };
}

function textOf(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/**
 * An identity that is not in the room also gives an empty list, so an expected length of 0 does
 * not prove that the participant is still there.
 */
const publicationsOf = (room: FakeRoom, identity: string) =>
  room.remoteParticipants.get(identity)?.trackPublications ?? [];

describe('fake rooms on the media relay', () => {
  it('see each other join, publish with source, name and mute, and leave', async () => {
    const alice = await join('u-1');
    const bob = await join('u-2');
    // Alice was there first, so she is in Bob's room as soon as his connect resolves. Alice learns
    // of Bob by an event, which has to be awaited.
    expect(bob.room.remoteParticipants.get('u-1')?.name).toBe('name of u-1');
    await vi.waitFor(() => expect(alice.events).toEqual(['participantConnected u-2']));

    await bob.room.localParticipant.setCameraEnabled(true);
    const source = await client().createLocalVideoTrack({ deviceId: 'd1' });
    await bob.room.localParticipant.publishTrack(source, {
      name: 'monitor_source_ch_3_d1',
      source: 'unknown' as never,
    });
    // A remote track is published first and subscribed a step later, so the wait also covers the
    // moment when `isSubscribed` is still false.
    await vi.waitFor(() =>
      expect(
        publicationsOf(alice.room, 'u-2').map((p) => [p.source, p.trackName, p.isSubscribed]),
      ).toEqual([
        ['camera', '', true],
        ['unknown', 'monitor_source_ch_3_d1', true],
      ]),
    );

    // Switching the camera off mutes its publication and keeps it, so it is still entry 0 for
    // Alice. Only `unpublishTrack` below removes an entry, leaving one of the two.
    await bob.room.localParticipant.setCameraEnabled(false);
    await vi.waitFor(() => expect(publicationsOf(alice.room, 'u-2')[0]?.isMuted).toBe(true));
    await bob.room.localParticipant.unpublishTrack(source);
    await vi.waitFor(() => expect(publicationsOf(alice.room, 'u-2')).toHaveLength(1));

    // A late joiner finds what is published, mute state included.
    const carol = await join('u-3');
    await vi.waitFor(() => expect(bob.events).toEqual(['participantConnected u-3']));
    expect(publicationsOf(carol.room, 'u-2').map((p) => [p.source, p.isMuted])).toEqual([
      ['camera', true],
    ]);

    await bob.room.disconnect();
    await vi.waitFor(() =>
      expect(alice.events).toEqual([
        'participantConnected u-2',
        'participantConnected u-3',
        'participantDisconnected u-2',
      ]),
    );
    expect(bob.events).toEqual(['participantConnected u-3', 'disconnected CLIENT_INITIATED']);
  });

  it('a token without publish rights cannot publish until the server grants them', async () => {
    const host = await join('u-1');
    const viewer = await join('u-2', ROOM, false);
    await expect(viewer.room.localParticipant.setCameraEnabled(true)).rejects.toThrow(
      'insufficient permissions',
    );
    const grants = ref.server.app.mediaGrants;
    // The arguments are room 7, user 2 and the new role: here 2 brings the right to publish, and 3
    // further down takes it away.
    grants.roleChanged(7, 2, 2);
    await vi.waitFor(() => expect(viewer.room.canPublish).toBe(true));
    await viewer.room.localParticipant.setCameraEnabled(true);
    await vi.waitFor(() => expect(publicationsOf(host.room, 'u-2')).toHaveLength(1));

    // Back to a viewer: the media server ends the publications for everybody.
    grants.roleChanged(7, 2, 3);
    await vi.waitFor(() => expect(publicationsOf(host.room, 'u-2')).toHaveLength(0));
    expect(viewer.room.localParticipant.trackPublications).toHaveLength(0);
    await expect(viewer.room.localParticipant.setMicrophoneEnabled(true)).rejects.toThrow(
      'insufficient permissions',
    );
  });

  it('a promotion while the viewer still connects reaches it once it is in the room', async () => {
    const grants = ref.server.app.mediaGrants;
    // `u-2` has no connection yet, so there is no room to tell. The token below is still minted
    // without the right, which is why `canPublish` starts out false.
    grants.roleChanged(7, 2, 2);
    const viewer = await join('u-2', ROOM, false);
    expect(viewer.room.canPublish).toBe(false);
    // Passing a time one minute ahead makes the pending work due now, so the test need not wait
    // for it.
    ref.server.app.meetingTimers.sweep(Date.now() + 60_000);
    await vi.waitFor(() => expect(viewer.room.canPublish).toBe(true));
  });

  it('a kick disconnects the participant as a LiveKit removal does; an end closes the room', async () => {
    const grants = ref.server.app.mediaGrants;
    const host = await join('u-1');
    const bob = await join('u-2');
    const carol = await join('u-3');
    // The same identity in another room must survive both the removal and the end of room 7.
    const elsewhere = await join('u-3', 'meeting-8');
    grants.removed(7, 2);
    await vi.waitFor(() => expect(bob.events).toContain('disconnected PARTICIPANT_REMOVED'));
    await vi.waitFor(() => expect(host.events).toContain('participantDisconnected u-2'));
    grants.ended(7);
    await vi.waitFor(() =>
      expect([host.room.state, carol.room.state]).toEqual(['disconnected', 'disconnected']),
    );
    // The room emits `disconnected` in the same synchronous run that sets the state, so once the
    // state is seen the log is complete and needs no wait of its own.
    expect(host.events.at(-1)).toBe('disconnected ROOM_DELETED');
    expect(carol.events.at(-1)).toBe('disconnected ROOM_DELETED');
    expect(elsewhere.room.state).toBe('connected');
  });

  it('data reaches the others with topic and kind, and only the addressed ones when given', async () => {
    const rooms = await Promise.all(['u-1', 'u-2', 'u-3'].map((id) => join(id)));
    const [alice, bob, carol] = rooms.map((r) => r.room) as [FakeRoom, FakeRoom, FakeRoom];
    // The three join in parallel, in no fixed order. Data sent before the others are in would not
    // reach them, so Alice first waits until she sees both.
    await vi.waitFor(() => expect(alice.remoteParticipants.size).toBe(2));
    const got: Record<string, string[]> = { bob: [], carol: [] };
    for (const [name, room] of [
      ['bob', bob],
      ['carol', carol],
    ] as const) {
      room.on('dataReceived', (payload, from, kind, topic) =>
        got[name]!.push(`${textOf(payload)} ${from?.identity} ${kind} ${topic}`),
      );
    }
    const bytes = (s: string) => new TextEncoder().encode(s);
    await alice.localParticipant.publishData(bytes('{"x":1}'), {
      reliable: true,
      topic: 'wb-draw',
    });
    // Without `reliable` and `topic` the receiver gets `lossy` and `undefined`, hence Carol's
    // second line; Bob is not addressed and keeps one line.
    await alice.localParticipant.publishData(bytes('only'), { destinationIdentities: ['u-3'] });
    await vi.waitFor(() => expect(got.carol).toHaveLength(2));
    expect(got).toEqual({
      bob: ['{"x":1} u-1 reliable wb-draw'],
      carol: ['{"x":1} u-1 reliable wb-draw', 'only u-1 lossy undefined'],
    });
  });

  // Tokens are minted by functions, so each is made when its case runs. The bad signature replaces
  // the last four characters, which belong to the signature, and leaves header and claims as they
  // were.
  it.each([
    ['another secret', () => token('u-1', ROOM, 'not-the-secret')],
    ['a bad signature', async () => `${(await token('u-1')).slice(0, -4)}AAAA`],
    ['no token', async () => ''],
    [
      'an expired token',
      () =>
        new SignJWT({ video: { room: ROOM, roomJoin: true } })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('devkey')
          .setSubject('u-1')
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(new TextEncoder().encode('secret')),
    ],
    [
      'another issuer',
      () =>
        new SignJWT({ video: { room: ROOM, roomJoin: true } })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('otherkey')
          .setSubject('u-1')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('secret')),
    ],
  ])('%s fails to connect', async (_name, mint) => {
    // Somebody already in the room shows that a refused connection is never announced to the
    // others.
    const watcher = await join('u-9');
    const room = client().createRoom({});
    await expect(room.connect('ws://ignored:7880', await mint())).rejects.toThrow(
      'could not establish signal connection',
    );
    expect(room.state).toBe('disconnected');
    expect(watcher.events).toEqual([]);
  });

  it('the speakers hook reaches everybody in the room', async () => {
    const alice = await join('u-1');
    const bob = await join('u-2');
    // This room has a `u-1` too, but the hook names only the other room, so exactly two lines are
    // expected.
    const other = await join('u-1', 'meeting-8');
    const seen: string[] = [];
    for (const r of [alice.room, bob.room, other.room]) {
      r.on('activeSpeakersChanged', (s) =>
        seen.push(`${r.localParticipant.identity}@${r.name}:${s.map((p) => p.identity).join('+')}`),
      );
    }
    await ref.hook('POST', '/media-speakers', { room: ROOM, identities: ['u-2', 'u-1'] });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The order of speakers is the one given to the hook, `u-2` before `u-1`. The lines are sorted
    // because either room may hear first.
    expect(seen.sort()).toEqual(['u-1@meeting-7:u-2+u-1', 'u-2@meeting-7:u-2+u-1']);
    expect(bob.room.localParticipant.isSpeaking).toBe(true);
  });

  it('a second connection of an identity replaces the first', async () => {
    const alice = await join('u-1');
    const first = await join('u-2');
    // Gives the first connection something to leave behind, so the empty list at the end means
    // something.
    await first.room.localParticipant.setMicrophoneEnabled(true);
    const second = await join('u-2');
    await vi.waitFor(() => expect(first.room.disposed).toBe(true));
    expect(first.events).toEqual(['disconnected DUPLICATE_IDENTITY']);
    // The departure must come before the new arrival: a room keeps a participant it already knows
    // under an identity, and with it the old publications.
    await vi.waitFor(() =>
      expect(alice.events).toEqual([
        'participantConnected u-2',
        'participantDisconnected u-2',
        'participantConnected u-2',
      ]),
    );
    // The newer connection starts with nothing published.
    expect(publicationsOf(alice.room, 'u-2')).toEqual([]);
    // A room skips its own identity when it takes over the list of those present.
    expect(second.room.remoteParticipants.has('u-2')).toBe(false);
  });

  it('the reset closes every room', async () => {
    const alice = await join('u-1');
    const bob = await join('u-2');
    await ref.hook('POST', '/reset');
    await vi.waitFor(() =>
      expect([alice.room.state, bob.room.state]).toEqual(['disconnected', 'disconnected']),
    );
    expect(alice.events.at(-1)).toBe('disconnected ROOM_DELETED');
  });

  it('answers a malformed frame with an error and keeps the connection', async () => {
    const socket = new WebSocket(
      `${ref.server.url.replace('http', 'ws')}/__test/media-relay?access_token=${await token('u-1')}`,
    );
    const frames: Array<{ type: string }> = [];
    socket.on('message', (m) => frames.push(JSON.parse(m.toString()) as { type: string }));
    // The greeting is awaited first, so that the frames after it can be counted as answers.
    await vi.waitFor(() => expect(frames.map((f) => f.type)).toEqual(['joined']));
    for (const bad of ['not json', '{"type":"publish","track":{"sid":"x"}}', '{"type":"mute"}']) {
      socket.send(bad);
    }
    socket.send(JSON.stringify({ type: 'data', payload: '!!', reliable: true }));
    // One `joined` frame plus four errors, one for each of the three frames in the loop and one
    // for the data frame.
    await vi.waitFor(() => expect(frames).toHaveLength(5));
    expect(frames.slice(1).every((f) => f.type === 'error')).toBe(true);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  it('a full room turns a newcomer away but still lets a member reconnect', async () => {
    const open = async (identity: string) => {
      const socket = new WebSocket(
        `${ref.server.url.replace('http', 'ws')}/__test/media-relay?access_token=${await token(identity)}`,
      );
      const closed = new Promise<number>((resolve) => socket.on('close', resolve));
      // Whichever comes first decides, a frame or the close; a later close no longer changes the
      // result for a member that got in.
      const joined = new Promise<boolean>((resolve) => {
        socket.on('message', () => resolve(true));
        socket.on('close', () => resolve(false));
      });
      return { socket, closed, joined };
    };
    // Identities run from `u-1` up to the limit, so `u-999` is a stranger only while the limit
    // stays below 999.
    const members = await Promise.all(
      Array.from({ length: MAX_PEERS_PER_ROOM }, (_, i) => open(`u-${i + 1}`)),
    );
    expect(await Promise.all(members.map((m) => m.joined))).not.toContain(false);
    const newcomer = await open('u-999');
    expect(await newcomer.closed).toBe(CLOSE_ROOM_FULL);
    // `u-1` takes the place of its own earlier connection, so the room does not grow beyond the
    // limit.
    const again = await open('u-1');
    expect(await again.joined).toBe(true);
    again.socket.close();
    for (const m of members) m.socket.close();
  });
});
