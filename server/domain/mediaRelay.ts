import WebSocket from 'ws';
import { isPlainObject } from './fields';
import type { Fields } from './fields';
import type { MediaPermissions, MediaRoomService, RoomAnswer } from './mediaRoomService';

/** A published track as the relay forwards it. */
interface RelayTrack {
  sid: string;
  kind: 'audio' | 'video';
  source: string;
  name: string;
  muted: boolean;
}

/** Who a token admits: its claims, checked by the route. */
export interface RelayGrant {
  room: string;
  identity: string;
  name: string;
  canPublish: boolean;
  canPublishData: boolean;
}

interface Peer {
  grant: RelayGrant;
  socket: WebSocket;
  tracks: Map<string, RelayTrack>;
}

export const MAX_PEERS_PER_ROOM = 32;
const MAX_ROOMS = 64;
const MAX_TRACKS_PER_PEER = 16;
const MAX_NAME = 256;
const MAX_DESTINATIONS = 64;
const SOURCES = new Set(['camera', 'microphone', 'screen_share', 'screen_share_audio', 'unknown']);

/** Close codes of the relay's own refusals (the token checks answer 401 before the upgrade). */
export const CLOSE_ROOM_FULL = 4029;

function boundedText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_NAME;
}

function trackOf(value: unknown): RelayTrack | null {
  if (!isPlainObject(value)) return null;
  const { sid, kind, source, name, muted } = value;
  if (typeof sid !== 'string' || !/^TR_[A-Za-z0-9_]{1,60}$/.test(sid)) return null;
  if (kind !== 'audio' && kind !== 'video') return null;
  if (typeof source !== 'string' || !SOURCES.has(source)) return null;
  if (!boundedText(name) || typeof muted !== 'boolean') return null;
  return { sid, kind, source, name, muted };
}

function isBase64(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(value);
}

/**
 * What a LiveKit server carries between the participants of one room, for the fake rooms of the
 * tests: joins and leaves, track publications and mutes, data messages, active speakers. No media.
 * It is also a room service, answering the server's participant updates, removals and room
 * deletions as LiveKit's would.
 */
export class MediaRelay implements MediaRoomService {
  private readonly _rooms = new Map<string, Map<string, Peer>>();

  constructor(private readonly _maxPeersPerRoom = MAX_PEERS_PER_ROOM) {}

  /** The peers of a room, by identity, in the order they joined. */
  identities(room: string): string[] {
    return [...(this._rooms.get(room)?.keys() ?? [])];
  }

  /** Takes the socket into the room; a second connection of an identity replaces the first. */
  join(grant: RelayGrant, socket: WebSocket): void {
    let peers = this._rooms.get(grant.room);
    const previous = peers?.get(grant.identity);
    const full =
      peers === undefined
        ? this._rooms.size >= MAX_ROOMS
        : previous === undefined && peers.size >= this._maxPeersPerRoom;
    if (full) {
      socket.close(CLOSE_ROOM_FULL, 'room full');
      return;
    }
    // LiveKit keeps the newer connection; the others see the older one leave.
    if (previous !== undefined) this._leave(previous, 'DUPLICATE_IDENTITY');
    peers = this._rooms.get(grant.room);
    if (peers === undefined) this._rooms.set(grant.room, (peers = new Map()));

    const peer: Peer = { grant, socket, tracks: new Map() };
    const present = [...peers.values()].map((p) => this._participant(p));
    peers.set(grant.identity, peer);
    send(socket, {
      type: 'joined',
      room: grant.room,
      identity: grant.identity,
      name: grant.name,
      participants: present,
      canPublish: grant.canPublish,
    });
    this._toOthers(peer, { type: 'participantJoined', participant: this._participant(peer) });

    socket.on('message', (raw, isBinary) => {
      if (this._current(peer)) this._onMessage(peer, isBinary ? null : raw.toString());
    });
    socket.on('close', () => {
      if (this._current(peer)) this._remove(peer);
    });
  }

  /**
   * Changes what a peer may do, as LiveKit's participant update: a revoked publish right ends
   * its publications for everybody.
   */
  async updateParticipant(
    room: string,
    identity: string,
    { canPublish, canPublishData }: MediaPermissions,
  ): Promise<RoomAnswer> {
    const peer = this._rooms.get(room)?.get(identity);
    if (peer === undefined) return 'absent';
    peer.grant = { ...peer.grant, canPublish, canPublishData };
    if (!canPublish) {
      for (const sid of [...peer.tracks.keys()]) {
        peer.tracks.delete(sid);
        this._toOthers(peer, { type: 'trackUnpublished', identity, sid });
      }
    }
    send(peer.socket, { type: 'permissions', canPublish, canPublishData });
    return 'done';
  }

  /** The server takes the peer out, as LiveKit's removal: it hears why, the others see it leave. */
  async removeParticipant(room: string, identity: string): Promise<RoomAnswer> {
    const peer = this._rooms.get(room)?.get(identity);
    if (peer === undefined) return 'absent';
    this._leave(peer, 'PARTICIPANT_REMOVED');
    return 'done';
  }

  /** Closes the room for everybody in it. */
  async deleteRoom(room: string): Promise<RoomAnswer> {
    const peers = this._rooms.get(room);
    if (peers === undefined) return 'absent';
    for (const peer of [...peers.values()]) this._leave(peer, 'ROOM_DELETED');
    return 'done';
  }

  /** Sends the active speakers to everybody in the room; how many peers got them. */
  setSpeakers(room: string, identities: readonly string[]): number {
    const peers = [...(this._rooms.get(room)?.values() ?? [])];
    for (const peer of peers) send(peer.socket, { type: 'speakers', identities });
    return peers.length;
  }

  /** Ends every connection (the reset hook). */
  closeAll(): void {
    for (const peers of [...this._rooms.values()]) {
      for (const peer of [...peers.values()]) this._leave(peer, 'ROOM_DELETED');
    }
    this._rooms.clear();
  }

  private _current(peer: Peer): boolean {
    return this._rooms.get(peer.grant.room)?.get(peer.grant.identity) === peer;
  }

  private _participant(peer: Peer) {
    return {
      identity: peer.grant.identity,
      name: peer.grant.name,
      tracks: [...peer.tracks.values()],
    };
  }

  private _onMessage(peer: Peer, text: string | null): void {
    let message: unknown;
    try {
      message = text === null ? null : JSON.parse(text);
    } catch {
      message = null;
    }
    if (!isPlainObject(message)) return this._refuse(peer, 'a frame must be a JSON object');
    switch (message.type) {
      case 'publish':
        return this._publish(peer, message);
      case 'mute':
        return this._mute(peer, message);
      case 'unpublish':
        return this._unpublish(peer, message);
      case 'data':
        return this._data(peer, message);
      default:
        return this._refuse(peer, 'unknown frame type');
    }
  }

  private _publish(peer: Peer, message: Fields): void {
    if (!peer.grant.canPublish) return this._refuse(peer, 'no permission to publish');
    const track = trackOf(message.track);
    if (track === null) return this._refuse(peer, 'track must have sid, kind, source, name, muted');
    if (peer.tracks.has(track.sid)) return this._refuse(peer, 'track already published');
    if (peer.tracks.size >= MAX_TRACKS_PER_PEER) return this._refuse(peer, 'too many tracks');
    peer.tracks.set(track.sid, track);
    this._toOthers(peer, { type: 'trackPublished', identity: peer.grant.identity, track });
  }

  private _mute(peer: Peer, message: Fields): void {
    const track = typeof message.sid === 'string' ? peer.tracks.get(message.sid) : undefined;
    if (track === undefined || typeof message.muted !== 'boolean') {
      return this._refuse(peer, 'mute needs a published sid and muted');
    }
    track.muted = message.muted;
    const { sid, muted } = track;
    this._toOthers(peer, { type: 'trackMuted', identity: peer.grant.identity, sid, muted });
  }

  private _unpublish(peer: Peer, message: Fields): void {
    const sid = typeof message.sid === 'string' ? message.sid : '';
    if (!peer.tracks.delete(sid)) return this._refuse(peer, 'unpublish needs a published sid');
    this._toOthers(peer, { type: 'trackUnpublished', identity: peer.grant.identity, sid });
  }

  private _data(peer: Peer, message: Fields): void {
    if (!peer.grant.canPublishData) return this._refuse(peer, 'no permission to publish data');
    const { payload, topic, reliable, destinations } = message;
    const okDestinations =
      destinations === undefined ||
      (Array.isArray(destinations) &&
        destinations.length <= MAX_DESTINATIONS &&
        destinations.every(boundedText));
    if (
      !isBase64(payload) ||
      (topic !== undefined && !boundedText(topic)) ||
      typeof reliable !== 'boolean' ||
      !okDestinations
    ) {
      return this._refuse(
        peer,
        'data needs a base64 payload, reliable, and text topic/destinations',
      );
    }
    const to = destinations as string[] | undefined;
    const frame = { type: 'data', from: peer.grant.identity, payload, topic, reliable };
    for (const other of this._rooms.get(peer.grant.room)?.values() ?? []) {
      if (other === peer || (to !== undefined && !to.includes(other.grant.identity))) continue;
      send(other.socket, frame);
    }
  }

  private _refuse(peer: Peer, message: string): void {
    send(peer.socket, { type: 'error', message });
  }

  /** The server ends the peer's session: it is told why, then closed. */
  private _leave(peer: Peer, reason: string): void {
    this._remove(peer);
    send(peer.socket, { type: 'leave', reason });
    peer.socket.close(1000, reason);
  }

  private _remove(peer: Peer): void {
    const peers = this._rooms.get(peer.grant.room);
    if (peers?.get(peer.grant.identity) !== peer) return;
    peers.delete(peer.grant.identity);
    if (peers.size === 0) this._rooms.delete(peer.grant.room);
    this._toOthers(peer, { type: 'participantLeft', identity: peer.grant.identity });
  }

  private _toOthers(peer: Peer, frame: object): void {
    for (const other of this._rooms.get(peer.grant.room)?.values() ?? []) {
      if (other !== peer) send(other.socket, frame);
    }
  }
}

function send(socket: WebSocket, frame: object): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
}
