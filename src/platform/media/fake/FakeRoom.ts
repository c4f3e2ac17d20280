import { decodeJwt } from 'jose';
import type { RoomOptions } from 'livekit-client/core';
import type {
  ConnectionState,
  DataKind,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  TrackKind,
  TrackSource,
} from '../MediaRoom';
import type { FakeParticipantSpec, FakeTrackSpec } from './FakeParticipantSpec';
import type { FakeMediaSource } from './FakeMediaSource';
import { FakeMediaTrack, newTrackSid } from './FakeMediaTrack';
import { FakeLocalParticipant, FakeRemoteParticipant } from './FakeParticipant';
import type { LocalHost, SentData, SwitchedSource } from './FakeParticipant';
import { FakeRemotePublication } from './FakePublication';
import type { FakeLocalPublication, FakeTrackInfo, SubscriptionHost } from './FakePublication';

/** Who the room's server says we are, and who is there already. */
export interface FakeJoin {
  room: string;
  identity: string;
  name: string;
  participants: readonly FakeParticipantSpec[];
  /** The token's grant; LiveKit refuses every publish without it. True when not said. */
  canPublish?: boolean;
}

/** What the local side tells the others (through the relay). */
export type FakeSignalMessage =
  | { type: 'publish'; track: FakeTrackInfo }
  | { type: 'mute'; sid: string; muted: boolean }
  | { type: 'unpublish'; sid: string }
  | { type: 'data'; data: SentData };

export interface FakeSignal {
  send(message: FakeSignalMessage): void;
  close(): void;
}

export interface ConnectAttempt {
  url: string;
  token: string;
}

/** What a room asks of the test's script: the failures arranged for it, and who is there. */
export interface RoomScript {
  readonly connectAttempts: ConnectAttempt[];
  readonly identity: string;
  readonly name: string;
  readonly present: readonly FakeParticipantSpec[];
  /** The rule for this connect, used up by one. */
  takeConnectRule(url: string): { reason: string; hold: boolean } | undefined;
  hold(release: () => void): void;
  takeSubscriptionFailure(trackSid: string): string | undefined;
  takeSwitchFailure(source: SwitchedSource): string | undefined;
  /** The room delivered everything it owed. */
  roomIdle(): void;
}

/**
 * Joins a room's server (the test relay). Once joined it drives the room through its
 * scripting methods (`addParticipant`, `publishTrack`, `receiveData`, `serverDisconnect`, …).
 */
export interface FakeSignalConnector {
  connect(
    url: string,
    token: string,
    room: FakeRoom,
  ): Promise<{ join: FakeJoin; signal: FakeSignal }>;
}

type AnyListener = (...args: never[]) => void;

const KIND_OF: Record<TrackSource, TrackKind> = {
  camera: 'video',
  microphone: 'audio',
  screen_share: 'video',
  screen_share_audio: 'audio',
  unknown: 'video',
};

const nextTick = (globalThis as { process?: { nextTick?: (fn: () => void) => void } }).process
  ?.nextTick;

/**
 * Room events that come "from the network" wait until the promise jobs queued now have run, so
 * a caller's `await room.connect()` continues first, as it would with a real server. Node's
 * next tick runs once the promise jobs are drained and is not faked by fake timers.
 */
function afterPromiseJobs(): Promise<void> {
  return new Promise((resolve) => {
    if (nextTick !== undefined) nextTick(resolve);
    else setTimeout(resolve, 0);
  });
}

function claimsOf(token: string): {
  identity?: string;
  name?: string;
  room?: string;
  canPublish?: boolean;
} {
  try {
    const claims = decodeJwt(token);
    const video = claims.video as { room?: unknown; canPublish?: unknown } | undefined;
    return {
      identity: typeof claims.sub === 'string' ? claims.sub : undefined,
      name: typeof claims.name === 'string' ? claims.name : undefined,
      room: typeof video?.room === 'string' ? video.room : undefined,
      canPublish: video?.canPublish !== false,
    };
  } catch {
    return {};
  }
}

/**
 * A media room without an SFU, in livekit-client's event order: participants and publications
 * present at the join are there when `connect` resolves (without events), and their automatic
 * subscriptions arrive after it; later ones come as `participantConnected`, `trackPublished`,
 * then `trackSubscribed`.
 */
export class FakeRoom implements MediaRoom, SubscriptionHost, LocalHost {
  state: ConnectionState = 'disconnected';
  disposed = false;
  name = '';
  readonly localParticipant: FakeLocalParticipant;
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  activeSpeakers: readonly MediaParticipant[] = [];
  canPlaybackAudio = true;
  disconnectCalls = 0;
  url = '';
  token = '';
  /** What the token (or the server, since) grants: publishing tracks. */
  canPublish = true;
  private readonly _listeners = new Map<keyof MediaRoomEvents, Set<AnyListener>>();
  private _signal: FakeSignal | null = null;
  private _connecting: Promise<void> | null = null;
  private _abort: ((error: Error) => void) | null = null;
  private _pending = 0;
  private readonly _subscribing = new Set<FakeRemotePublication>();
  /** Who published what, so an answer finds its owner without a walk over the whole room. */
  private readonly _owners = new WeakMap<FakeRemotePublication, FakeRemoteParticipant>();

  constructor(
    readonly options: RoomOptions,
    private readonly _script: RoomScript,
    readonly media: FakeMediaSource,
    private readonly _connector?: FakeSignalConnector,
  ) {
    this.localParticipant = new FakeLocalParticipant(this);
  }

  /** Events are still owed (a subscription or a reconnect under way). */
  get busy(): boolean {
    return this._pending > 0;
  }

  on<E extends keyof MediaRoomEvents>(event: E, listener: MediaRoomEvents[E]): () => void {
    let set = this._listeners.get(event);
    if (set === undefined) this._listeners.set(event, (set = new Set()));
    const entry = listener as AnyListener;
    set.add(entry);
    return () => void set.delete(entry);
  }

  listenerCount(event: keyof MediaRoomEvents): number {
    return this._listeners.get(event)?.size ?? 0;
  }

  connect(url: string, token: string): Promise<void> {
    if (this.state === 'connected' || this.state === 'reconnecting') return Promise.resolve();
    this._connecting ??= this._connect(url, token).finally(() => (this._connecting = null));
    return this._connecting;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    this.disposed = true;
    this._abort?.(new Error('Client initiated disconnect'));
    this._end('CLIENT_INITIATED');
  }

  async startAudio(): Promise<void> {
    const audio = [...this.remoteParticipants.values()].flatMap((p) =>
      p.trackPublications.flatMap((pub) => (pub.kind === 'audio' && pub.track ? [pub.track] : [])),
    );
    const played = await Promise.all(audio.map((track) => track.replay()));
    this.setAudioPlayback(!played.includes(false));
  }

  // ---- scripting (tests, the e2e handle and the relay client) ----

  addParticipant(spec: FakeParticipantSpec): FakeRemoteParticipant {
    this._assertScriptable();
    const participant = this._addSilently(spec.identity, spec.name ?? '');
    this._emit('participantConnected', participant);
    for (const track of spec.tracks ?? []) this.publishTrack(spec.identity, track);
    return participant;
  }

  removeParticipant(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (participant === undefined) return;
    this.remoteParticipants.delete(identity);
    for (const publication of participant.trackPublications) {
      this._dropPublication(participant, publication);
    }
    this._emit('participantDisconnected', participant);
  }

  /** Publishes a remote track; the sid it got. */
  publishTrack(identity: string, spec: FakeTrackSpec): string {
    this._assertScriptable();
    const participant = this._participant(identity);
    const publication = this._addPublication(participant, spec);
    this._emit('trackPublished', publication, participant);
    this.requestSubscription(publication, true);
    return publication.trackSid;
  }

  unpublishTrack(identity: string, sid: string): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.publications.get(sid);
    if (participant === undefined || publication === undefined) return;
    this._dropPublication(participant, publication);
  }

  setTrackMuted(identity: string, sid: string, muted: boolean): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.publications.get(sid);
    if (participant === undefined || publication === undefined || publication.isMuted === muted) {
      return;
    }
    publication.isMuted = muted;
    this._emit(muted ? 'trackMuted' : 'trackUnmuted', publication, participant);
  }

  /** Identities not in the room are left out, as the server would. */
  setSpeakers(identities: readonly string[]): void {
    this._assertScriptable();
    const all: MediaParticipant[] = [this.localParticipant, ...this.remoteParticipants.values()];
    const speakers = identities.flatMap((id) => all.filter((p) => p.identity === id));
    for (const p of all as Array<FakeLocalParticipant | FakeRemoteParticipant>) {
      p.isSpeaking = speakers.includes(p);
      p.audioLevel = p.isSpeaking ? 0.5 : 0;
    }
    this.activeSpeakers = speakers;
    this._emit('activeSpeakersChanged', speakers);
  }

  receiveData(
    payload: Uint8Array,
    { from, topic, kind = 'reliable' }: { from?: string; topic?: string; kind?: DataKind } = {},
  ): void {
    this._assertScriptable();
    const participant = from === undefined ? undefined : this.remoteParticipants.get(from);
    this._emit('dataReceived', payload, participant, kind, topic);
  }

  /**
   * The connection drops and comes back (or, failing, the room is lost), as livekit-client tells
   * it: a signal resume (`resume`) as `signalReconnecting`, a full reconnect as `reconnecting`.
   * A held one stays reconnecting until `endReconnect` or `serverDisconnect`. On the relay only
   * the events are played; the relay connection itself stays.
   */
  async reconnect({
    fail = false,
    resume = false,
    hold = false,
  }: { fail?: boolean; resume?: boolean; hold?: boolean } = {}): Promise<void> {
    this._assertScriptable();
    this._setState('reconnecting');
    this._emit(resume ? 'signalReconnecting' : 'reconnecting');
    if (hold) return;
    await this._later(() => undefined);
    this.endReconnect({ fail });
  }

  /** A reconnect under way ends: back in the room, or the room lost. */
  endReconnect({ fail = false }: { fail?: boolean } = {}): void {
    if (this.state !== 'reconnecting') return;
    if (fail) {
      this.disposed = true;
      this._end('JOIN_FAILURE');
      return;
    }
    this._setState('connected');
    this._emit('reconnected');
  }

  /** The server closes the room for us (removed, replaced, room closed). */
  serverDisconnect(reason = 'SERVER_SHUTDOWN'): void {
    this._abort?.(new Error(`could not connect: ${reason}`));
    if (this.state === 'disconnected') return;
    this.disposed = true;
    this._end(reason);
  }

  setAudioPlayback(canPlayback: boolean): void {
    if (this.canPlaybackAudio === canPlayback) return;
    this.canPlaybackAudio = canPlayback;
    this._emit('audioPlaybackChanged', canPlayback);
  }

  // ---- SubscriptionHost ----

  requestSubscription(publication: FakeRemotePublication, subscribed: boolean): void {
    if (subscribed ? publication.track !== null : publication.track === null) return;
    if (this._subscribing.has(publication)) return;
    this._subscribing.add(publication);
    void this._later(() => {
      this._subscribing.delete(publication);
      const participant = this._ownerOf(publication);
      if (participant === undefined || this.state === 'disconnected') return;
      if (publication.isDesired && publication.track === null)
        this._subscribe(publication, participant);
      else if (!publication.isDesired && publication.track !== null) {
        this._unsubscribe(publication, participant);
      }
    });
  }

  // ---- LocalHost ----

  assertConnected(action: string): void {
    if (this.state !== 'connected' && this.state !== 'reconnecting') {
      throw new Error(`cannot ${action}: the room is not connected`);
    }
  }

  /** As livekit-client refuses a publish that the grant does not allow. */
  assertCanPublish(): void {
    if (!this.canPublish) throw new Error('failed to publish track, insufficient permissions');
  }

  /** The media server changed this participant's grant; a revoked one ends its publications. */
  setPermissions({ canPublish }: { canPublish: boolean }): void {
    this.canPublish = canPublish;
    if (canPublish) return;
    for (const publication of this.localParticipant.trackPublications) {
      this.localParticipant.publications.delete(publication.trackSid);
      publication.track.stop();
      this._emit('localTrackUnpublished', publication, this.localParticipant);
    }
  }

  takeFailure(source: SwitchedSource): string | undefined {
    return this._script.takeSwitchFailure(source);
  }

  localPublished(publication: FakeLocalPublication): void {
    this._signal?.send({ type: 'publish', track: publication.info });
    this._emit('localTrackPublished', publication, this.localParticipant);
  }

  localUnpublished(publication: FakeLocalPublication): void {
    this._signal?.send({ type: 'unpublish', sid: publication.trackSid });
    this._emit('localTrackUnpublished', publication, this.localParticipant);
  }

  localMuted(publication: FakeLocalPublication, muted: boolean): void {
    this._signal?.send({ type: 'mute', sid: publication.trackSid, muted });
    this._emit(muted ? 'trackMuted' : 'trackUnmuted', publication, this.localParticipant);
  }

  sendData(data: SentData): void {
    this._signal?.send({ type: 'data', data });
  }

  // ---- inside ----

  private async _connect(url: string, token: string): Promise<void> {
    this._script.connectAttempts.push({ url, token });
    this.url = url;
    this.token = token;
    this.disposed = false;
    this._setState('connecting');
    const aborted = new Promise<never>((_, reject) => (this._abort = reject));
    // A held connect that is never released is aborted by the disconnect; nobody else awaits it.
    aborted.catch(() => undefined);
    try {
      const rule = this._script.takeConnectRule(url);
      if (rule?.hold) {
        await Promise.race([new Promise<void>((r) => this._script.hold(r)), aborted]);
      } else if (rule !== undefined) {
        throw new Error(rule.reason);
      }
      const joining = this._join(url, token);
      const { join, signal } = await Promise.race([joining, aborted]).catch((error: unknown) => {
        // Aborted while joining: the late signal still has to go.
        void joining.then(
          (late) => late.signal?.close(),
          () => undefined,
        );
        throw error;
      });
      if (this._abortedSince()) {
        signal?.close();
        throw new Error('Client initiated disconnect');
      }
      this._signal = signal;
      this._enter(join);
    } catch (error) {
      if (this.state === 'connecting') this._setState('disconnected');
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      this._abort = null;
    }
  }

  private _abortedSince(): boolean {
    return this.state !== 'connecting';
  }

  private async _join(
    url: string,
    token: string,
  ): Promise<{ join: FakeJoin; signal: FakeSignal | null }> {
    if (this._connector !== undefined) return this._connector.connect(url, token, this);
    await afterPromiseJobs();
    const claims = claimsOf(token);
    return {
      join: {
        room: claims.room ?? '',
        identity: claims.identity ?? this._script.identity,
        name: claims.name ?? this._script.name,
        participants: this._script.present,
        canPublish: claims.canPublish,
      },
      signal: null,
    };
  }

  private _enter(join: FakeJoin): void {
    this.name = join.room;
    this.localParticipant.identity = join.identity;
    this.localParticipant.name = join.name;
    this.canPublish = join.canPublish !== false;
    const publications: FakeRemotePublication[] = [];
    for (const spec of join.participants) {
      if (spec.identity === join.identity) continue;
      const participant = this._addSilently(spec.identity, spec.name ?? '');
      for (const track of spec.tracks ?? []) {
        publications.push(this._addPublication(participant, track));
      }
    }
    this._setState('connected');
    for (const publication of publications) this.requestSubscription(publication, true);
  }

  private _end(reason: string): void {
    this._signal?.close();
    this._signal = null;
    if (this.state === 'disconnected') return;
    this.remoteParticipants.clear();
    this.localParticipant.clear();
    this.activeSpeakers = [];
    this._setState('disconnected');
    this._emit('disconnected', reason);
  }

  private _addSilently(identity: string, name: string): FakeRemoteParticipant {
    const known = this.remoteParticipants.get(identity);
    if (known !== undefined) return known;
    const participant = new FakeRemoteParticipant(identity, name);
    this.remoteParticipants.set(identity, participant);
    return participant;
  }

  private _addPublication(
    participant: FakeRemoteParticipant,
    spec: FakeTrackSpec,
  ): FakeRemotePublication {
    const info: FakeTrackInfo = {
      sid: spec.sid ?? newTrackSid(),
      kind: spec.kind ?? KIND_OF[spec.source],
      source: spec.source,
      name: spec.name ?? '',
      muted: spec.muted ?? false,
    };
    const publication = new FakeRemotePublication(info, this);
    participant.publications.set(info.sid, publication);
    this._owners.set(publication, participant);
    return publication;
  }

  private _dropPublication(
    participant: FakeRemoteParticipant,
    publication: FakeRemotePublication,
  ): void {
    participant.publications.delete(publication.trackSid);
    this._subscribing.delete(publication);
    if (publication.track !== null) this._unsubscribe(publication, participant);
    this._emit('trackUnpublished', publication, participant);
  }

  private _subscribe(publication: FakeRemotePublication, participant: FakeRemoteParticipant) {
    const failure = this._script.takeSubscriptionFailure(publication.trackSid);
    if (failure !== undefined) {
      this._emit('trackSubscriptionFailed', publication.trackSid, participant, failure);
      return;
    }
    const track = new FakeMediaTrack(
      publication.trackSid,
      publication.kind,
      publication.source,
      this.media.remote(publication.kind, participant.name || participant.identity),
    );
    if (track.kind === 'audio') track.onPlaybackRefused = () => this.setAudioPlayback(false);
    publication.track = track;
    this._emit('trackSubscribed', track, publication, participant);
  }

  private _unsubscribe(publication: FakeRemotePublication, participant: FakeRemoteParticipant) {
    const track = publication.track;
    if (track === null) return;
    publication.track = null;
    track.detach();
    track.mediaStreamTrack?.stop();
    this._emit('trackUnsubscribed', track, publication, participant);
  }

  /** None once the publication or its participant has left the room. */
  private _ownerOf(publication: FakeRemotePublication): FakeRemoteParticipant | undefined {
    const owner = this._owners.get(publication);
    if (owner === undefined || this.remoteParticipants.get(owner.identity) !== owner)
      return undefined;
    return owner.publications.get(publication.trackSid) === publication ? owner : undefined;
  }

  private _participant(identity: string): FakeRemoteParticipant {
    const participant = this.remoteParticipants.get(identity);
    if (participant === undefined) throw new Error(`no participant ${identity} in the fake room`);
    return participant;
  }

  private _assertScriptable(): void {
    if (this.state !== 'connected' && this.state !== 'reconnecting') {
      throw new Error('the fake room is not connected');
    }
  }

  private async _later(deliver: () => void): Promise<void> {
    this._pending += 1;
    try {
      await afterPromiseJobs();
      deliver();
    } finally {
      this._pending -= 1;
      if (this._pending === 0) this._script.roomIdle();
    }
  }

  private _setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this._emit('connectionStateChanged', state);
  }

  private _emit<E extends keyof MediaRoomEvents>(
    event: E,
    ...args: Parameters<MediaRoomEvents[E]>
  ): void {
    const set = this._listeners.get(event) as
      Set<(...a: Parameters<MediaRoomEvents[E]>) => void> | undefined;
    if (set === undefined) return;
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        // A listener's fault must not stop the others; it still fails the test that caused it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
