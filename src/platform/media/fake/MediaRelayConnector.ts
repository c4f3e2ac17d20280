/*
 * Connects a fake room to a relay over a WebSocket and translates between the relay's JSON frames
 * and calls on the room. The promise from `connect` settles on the `joined` frame or on an earlier
 * close. Later frames pass through an inbox, which holds them while the room is still connecting,
 * and `apply` turns them into room calls. In the other direction the signal encodes the room's
 * messages onto the same socket, with binary payloads as base64 text.
 */
import type { WebSocketLike } from '../../WebSocketLike';
import type { TrackKind, TrackSource } from '../MediaRoom';
import type { FakeParticipantSpec } from './FakeParticipantSpec';
import type {
  FakeJoin,
  FakeRoom,
  FakeSignal,
  FakeSignalConnector,
  FakeSignalMessage,
} from './FakeRoom';

type Frame = Record<string, unknown>;

/**
 * `btoa` takes characters up to code 255, so a byte becomes the one character of the same code:
 * bytes 1, 2 give `AQI=`.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * A missing or wrongly typed field becomes '', so frame readers need no check of their own.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trackSpec(value: unknown) {
  const t = (value ?? {}) as Frame;
  return {
    sid: text(t.sid),
    kind: (t.kind === 'audio' ? 'audio' : 'video') as TrackKind,
    source: text(t.source) as TrackSource,
    name: text(t.name),
    muted: t.muted === true,
  };
}

function participantSpec(value: unknown): FakeParticipantSpec {
  // A null or absent value reads as an empty frame and yields empty names and no tracks.
  const p = (value ?? {}) as Frame;
  const tracks = Array.isArray(p.tracks) ? p.tracks.map(trackSpec) : [];
  return { identity: text(p.identity), name: text(p.name), tracks };
}

function encode(message: FakeSignalMessage): Frame {
  // JSON would write a `Uint8Array` as an object of numbered keys, so data messages carry base64
  // instead; other messages go out as they are.
  if (message.type !== 'data') return message;
  const { payload, reliable, topic, destinationIdentities } = message.data;
  return {
    type: 'data',
    payload: toBase64(payload),
    reliable,
    topic,
    destinations: destinationIdentities,
  };
}

/**
 * Joins the reference server's media relay with the LiveKit token; the relay's frames then
 * drive the fake room as a LiveKit server's signalling would. The room's address is not used:
 * every fake room meets at the relay of `baseUrl` (the page's own server in the browser).
 */
export class MediaRelayConnector implements FakeSignalConnector {
  constructor(
    private readonly _baseUrl: string,
    private readonly _socketFactory: (url: string) => WebSocketLike,
  ) {}

  connect(
    _url: string,
    token: string,
    room: FakeRoom,
  ): Promise<{ join: FakeJoin; signal: FakeSignal }> {
    // Replacing just the leading `http` also turns `https` into `wss`; the trailing slash goes
    // because the path brings its own.
    const base = this._baseUrl.replace(/^http/, 'ws').replace(/\/$/, '');
    const socket = this._socketFactory(
      `${base}/__test/media-relay?access_token=${encodeURIComponent(token)}`,
    );
    let joined = false;
    let closedByUs = false;
    let leaveReason: string | undefined;
    const signal: FakeSignal = {
      send: (message) => {
        // State 1 is open; a message sent in another state is dropped without an error.
        if (socket.readyState === 1) socket.send(JSON.stringify(encode(message)));
      },
      close: () => {
        // Set before the close, so that `onclose` does not report our own leaving as a server
        // disconnect.
        closedByUs = true;
        socket.close(1000, 'client initiated');
      },
    };
    // Frames that follow the join at once wait until the room has entered.
    const inbox: Frame[] = [];
    const drain = () => {
      if (room.state === 'connecting') return;
      // `splice(0)` empties the inbox first, so a nested drain cannot apply the same frame twice.
      for (const frame of inbox.splice(0)) apply(room, frame);
    };
    const stopWaiting = room.on('connectionStateChanged', (state) => {
      if (state !== 'connecting') {
        stopWaiting();
        queueMicrotask(drain);
      }
    });
    return new Promise((resolve, reject) => {
      socket.onmessage = (event) => {
        let frame: Frame;
        try {
          frame = JSON.parse(String(event.data)) as Frame;
        } catch {
          return;
        }
        if (!joined) {
          // Nothing counts before the join; earlier frames of another type are dropped.
          if (frame.type !== 'joined') return;
          joined = true;
          const participants = Array.isArray(frame.participants) ? frame.participants : [];
          resolve({
            join: {
              room: text(frame.room),
              identity: text(frame.identity),
              name: text(frame.name),
              participants: participants.map(participantSpec),
              canPublish: frame.canPublish !== false,
            },
            signal,
          });
          return;
        }
        // The reason is kept until the socket closes, when `onclose` hands it to the room.
        if (frame.type === 'leave') leaveReason = text(frame.reason);
        else inbox.push(frame);
        drain();
      };
      // A WebSocket error is followed by a close, and `onclose` settles the promise.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (!joined) {
          reject(new Error('could not establish signal connection'));
          return;
        }
        if (!closedByUs) queueMicrotask(() => room.serverDisconnect(leaveReason ?? 'SIGNAL_CLOSE'));
      };
    });
  }
}

function apply(room: FakeRoom, frame: Frame): void {
  // Frames drained after the room has disconnected are discarded.
  if (room.state !== 'connected' && room.state !== 'reconnecting') return;
  const identity = text(frame.identity);
  switch (frame.type) {
    case 'participantJoined':
      room.addParticipant(participantSpec(frame.participant));
      return;
    case 'participantLeft':
      room.removeParticipant(identity);
      return;
    case 'trackPublished':
      if (room.remoteParticipants.has(identity))
        room.publishTrack(identity, trackSpec(frame.track));
      return;
    case 'trackMuted':
      room.setTrackMuted(identity, text(frame.sid), frame.muted === true);
      return;
    case 'trackUnpublished':
      room.unpublishTrack(identity, text(frame.sid));
      return;
    case 'data':
      room.receiveData(fromBase64(text(frame.payload)), {
        from: text(frame.from),
        topic: typeof frame.topic === 'string' ? frame.topic : undefined,
        kind: frame.reliable === true ? 'reliable' : 'lossy',
      });
      return;
    case 'permissions':
      // Publishing is withdrawn by an explicit false; a missing field leaves it allowed.
      room.setPermissions({ canPublish: frame.canPublish !== false });
      return;
    case 'speakers':
      room.setSpeakers(Array.isArray(frame.identities) ? frame.identities.map(text) : []);
      return;
  }
}
