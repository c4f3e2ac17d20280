// Loaded only through a dynamic import, with the first meeting or call.
// The light entry leaves the browser shims to the app; the full one always loaded them.
import 'webrtc-adapter';
import {
  ConnectionState as LkConnectionState,
  DataPacket_Kind,
  DisconnectReason,
  LocalTrack,
  LocalTrackPublication as LkLocalPublication,
  LocalParticipant as LkLocalParticipant,
  RoomEvent,
  SubscriptionError,
  VideoQuality as LkVideoQuality,
  createLocalAudioTrack,
  createLocalVideoTrack,
  createRoom,
  registerVideoCapture,
  video,
} from 'livekit-client/core';
import type {
  AudioCaptureOptions,
  Participant as LkParticipant,
  RemoteParticipant as LkRemoteParticipant,
  RemoteTrackPublication as LkRemotePublication,
  RoomEventCallbacks,
  RoomOptions,
  Track,
  TrackPublication as LkPublication,
  TrackPublishOptions,
  VideoCaptureOptions,
} from 'livekit-client/core';
// The light entry's typings hide the engine; the full entry's tell its public part.
import type { Room as FullRoom } from 'livekit-client';
import type {
  ConnectionState,
  DataPublishOptions,
  LocalMediaTrack,
  LocalParticipant,
  LocalTrackPublication,
  MediaClient,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  MediaTrack,
  RemoteParticipant,
  RemoteTrackPublication,
  TrackKind,
  TrackPublication,
  TrackSource,
  VideoQuality,
} from './MediaRoom';

// One wrapper per livekit-client object, so screens can tell a new track from the same one.
const wrappers = new WeakMap<object, unknown>();

/**
 * Returns the wrapper already made for `raw`, or makes and stores one. The first `make` wins: a
 * later call with another one gets the stored wrapper, so an object must reach this with the same
 * wrapper class every time. The weak keys let wrappers go along with their livekit-client objects.
 */
function once<K extends object, W>(raw: K, make: (raw: K) => W): W {
  let wrapper = wrappers.get(raw) as W | undefined;
  if (wrapper === undefined) wrappers.set(raw, (wrapper = make(raw)));
  return wrapper;
}

/**
 * Whatever is not audio counts as video, so callers have two cases to handle.
 */
const kindOf = (kind: Track.Kind): TrackKind => (kind === 'audio' ? 'audio' : 'video');

/**
 * Keeps no copy of the track's state: the getters read the livekit-client track at the time of the
 * call, so a held wrapper stays current.
 */
class LkMediaTrack implements MediaTrack {
  constructor(readonly raw: Track) {}
  get sid(): string {
    // A track may have no sid yet, for instance a local one before it is published; that reads as
    // ''.
    return this.raw.sid ?? '';
  }
  get kind(): TrackKind {
    return kindOf(this.raw.kind);
  }
  get source(): TrackSource {
    return this.raw.source as TrackSource;
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this.raw.mediaStreamTrack;
  }
  attach(element: HTMLMediaElement): HTMLMediaElement {
    return this.raw.attach(element);
  }
  detach(element?: HTMLMediaElement): void {
    // Without an element, livekit-client detaches the track from every element it is attached to.
    if (element === undefined) this.raw.detach();
    else this.raw.detach(element);
  }
}

type CaptureOptions = VideoCaptureOptions | AudioCaptureOptions;

/**
 * Adds the options the track was last started with, which livekit-client's track does not hand
 * back in this form.
 */
class LkLocalMediaTrack extends LkMediaTrack implements LocalMediaTrack {
  constructor(
    override readonly raw: LocalTrack,
    private _options?: CaptureOptions,
  ) {
    super(raw);
  }

  /** As last started; a track the room opened itself tells its facing mode and device. */
  get captureOptions(): CaptureOptions | undefined {
    // Options given at creation or by a restart win; the constraints are read just for tracks that
    // came without any.
    if (this._options !== undefined) return this._options;
    const { facingMode, deviceId } = this.raw.constraints;
    const options: VideoCaptureOptions = {};
    // A constraint may also be a list or an object such as `{ exact: id }`. Those forms are left
    // out, so the result can be empty.
    if (typeof deviceId === 'string') options.deviceId = deviceId;
    if (facingMode === 'user' || facingMode === 'environment') options.facingMode = facingMode;
    return options;
  }

  async restart(options: CaptureOptions): Promise<void> {
    // The options are stored after the restart succeeds; if it throws, `captureOptions` still
    // tells the earlier ones.
    await this.raw.restartTrack(options);
    this._options = options;
  }

  stop(): void {
    this.raw.stop();
  }
}

/**
 * Local tracks must take the other branch even when met through a general path. Wrapped here as
 * plain tracks, they would keep that wrapper and `asLocal` would refuse them.
 */
function track(raw: Track): MediaTrack {
  return raw instanceof LocalTrack ? localTrack(raw) : once(raw, (t) => new LkMediaTrack(t));
}

/**
 * `options` counts only when the wrapper is first made. For a track already wrapped, the stored
 * wrapper comes back with the options it has.
 */
function localTrack(raw: LocalTrack, options?: CaptureOptions): LkLocalMediaTrack {
  return once(raw, (t) => new LkLocalMediaTrack(t, options));
}

class LkTrackPublication implements TrackPublication {
  constructor(readonly raw: LkPublication) {}
  get trackSid(): string {
    return this.raw.trackSid;
  }
  get trackName(): string {
    return this.raw.trackName;
  }
  get kind(): TrackKind {
    return kindOf(this.raw.kind);
  }
  get source(): TrackSource {
    return this.raw.source as TrackSource;
  }
  get isMuted(): boolean {
    return this.raw.isMuted;
  }
  get track(): MediaTrack | null {
    // Null while the publication has no track, as with a remote one that is not subscribed.
    return this.raw.track ? track(this.raw.track) : null;
  }
}

const QUALITY: Record<VideoQuality, LkVideoQuality> = {
  low: LkVideoQuality.LOW,
  medium: LkVideoQuality.MEDIUM,
  high: LkVideoQuality.HIGH,
};

/**
 * High is not listed: `videoQuality` falls back to it, for an unset quality as well.
 */
const QUALITY_OF: Partial<Record<LkVideoQuality, VideoQuality>> = {
  [LkVideoQuality.LOW]: 'low',
  [LkVideoQuality.MEDIUM]: 'medium',
};

class LkRemoteTrackPublication extends LkTrackPublication implements RemoteTrackPublication {
  constructor(override readonly raw: LkRemotePublication) {
    super(raw);
  }
  get isSubscribed(): boolean {
    return this.raw.isSubscribed;
  }
  get isDesired(): boolean {
    return this.raw.isDesired;
  }
  get videoQuality(): VideoQuality {
    const quality = this.raw.videoQuality;
    // Compared with undefined and not by truthiness, because LOW is 0 in livekit-client's enum.
    // LOW gives 'low'; HIGH finds no entry and gives 'high'.
    return (quality !== undefined && QUALITY_OF[quality]) || 'high';
  }
  setSubscribed(subscribed: boolean): void {
    // The message this causes passes through `batchClient`, so it leaves together with the turn's
    // other changes.
    this.raw.setSubscribed(subscribed);
  }
  setVideoQuality(quality: VideoQuality): void {
    this.raw.setVideoQuality(QUALITY[quality]);
  }
}

class LkLocalTrackPublication extends LkTrackPublication implements LocalTrackPublication {
  constructor(override readonly raw: LkLocalPublication) {
    super(raw);
  }
  /**
   * Narrows the base getter to a local track, so that callers can restart or stop it.
   */
  override get track(): LocalMediaTrack | null {
    return this.raw.track ? localTrack(this.raw.track) : null;
  }
}

/**
 * For events and lists that may hold either side's publications: the class decides which wrapper
 * is made, and anything not local is taken as remote.
 */
function publication(raw: LkPublication): TrackPublication {
  if (raw instanceof LkLocalPublication) return localPublication(raw);
  return remotePublication(raw as LkRemotePublication);
}

const remotePublication = (raw: LkRemotePublication) =>
  once(raw, (p) => new LkRemoteTrackPublication(p));
const localPublication = (raw: LkLocalPublication) =>
  once(raw, (p) => new LkLocalTrackPublication(p));

class LkMediaParticipant implements MediaParticipant {
  constructor(readonly raw: LkParticipant) {}
  get identity(): string {
    return this.raw.identity;
  }
  get name(): string {
    return this.raw.name ?? '';
  }
  get isSpeaking(): boolean {
    return this.raw.isSpeaking;
  }
  get audioLevel(): number {
    return this.raw.audioLevel;
  }
  get trackPublications(): readonly TrackPublication[] {
    // A new array on each read, with the same wrappers in it; compare the entries and not the
    // arrays.
    return [...this.raw.trackPublications.values()].map(publication);
  }
}

class LkRemoteMediaParticipant extends LkMediaParticipant implements RemoteParticipant {
  constructor(override readonly raw: LkRemoteParticipant) {
    super(raw);
  }
  override get trackPublications(): readonly RemoteTrackPublication[] {
    return [...this.raw.trackPublications.values()].map(remotePublication);
  }
}

/**
 * Publishing needs the livekit-client track inside, which only this client's wrappers carry.
 * Another implementation of `LocalMediaTrack` is refused with an error.
 */
function asLocal(track: LocalMediaTrack): LocalTrack {
  if (!(track instanceof LkLocalMediaTrack)) throw new Error('not a track of this media client');
  return track.raw;
}

class LkLocalMediaParticipant extends LkMediaParticipant implements LocalParticipant {
  constructor(override readonly raw: LivekitRoom['localParticipant']) {
    super(raw);
  }
  override get trackPublications(): readonly LocalTrackPublication[] {
    return [...this.raw.trackPublications.values()].map(localPublication);
  }
  async setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<void> {
    await this.raw.setMicrophoneEnabled(enabled, options);
  }
  async setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<void> {
    await this.raw.setCameraEnabled(enabled, options);
  }
  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this.raw.setScreenShareEnabled(enabled);
  }
  async publishTrack(
    track: LocalMediaTrack,
    options?: TrackPublishOptions,
  ): Promise<LocalTrackPublication> {
    // The result is the same wrapper that `trackPublications` and the `localTrackPublished` event
    // give. As the method is async, a refused track shows as a rejection and not as a throw.
    return localPublication(await this.raw.publishTrack(asLocal(track), options));
  }
  async unpublishTrack(track: LocalMediaTrack): Promise<void> {
    await this.raw.unpublishTrack(asLocal(track));
  }
  publishData(payload: Uint8Array, options: DataPublishOptions = {}): Promise<void> {
    const { reliable, topic, destinationIdentities } = options;
    // Sends a copy of the payload and of the destination list, so livekit-client holds neither of
    // the caller's objects. Absent destinations stay undefined and do not become an empty list.
    return this.raw.publishData(Uint8Array.from(payload), {
      reliable,
      topic,
      destinationIdentities: destinationIdentities ? [...destinationIdentities] : undefined,
    });
  }
}

function participant(raw: LkParticipant): MediaParticipant {
  // The one local participant is the room's, with the methods of the room's features.
  if (raw instanceof LkLocalParticipant)
    return once(raw as LivekitRoom['localParticipant'], (p) => new LkLocalMediaParticipant(p));
  return remoteParticipant(raw as LkRemoteParticipant);
}

const remoteParticipant = (raw: LkRemoteParticipant) =>
  once(raw, (p) => new LkRemoteMediaParticipant(p));

/**
 * Only the signal reconnect needs translating; the other livekit-client states already have the
 * strings our type uses.
 */
function connectionState(state: LkConnectionState): ConnectionState {
  return state === LkConnectionState.SignalReconnecting ? 'reconnecting' : state;
}

/**
 * Turns a listener of ours into one livekit-client can call. The key has to exist in both event
 * maps, so the two sides share their event names.
 */
type Adapt<E extends keyof MediaRoomEvents> = (
  listener: MediaRoomEvents[E],
) => RoomEventCallbacks[E & keyof RoomEventCallbacks];

// How each livekit-client event's arguments become ours.
const ADAPT: { [E in keyof MediaRoomEvents]: Adapt<E> } = {
  trackSubscribed: (l) => (t, p, who) => l(track(t), remotePublication(p), remoteParticipant(who)),
  trackUnsubscribed: (l) => (t, p, who) =>
    l(track(t), remotePublication(p), remoteParticipant(who)),
  // Reading the enum by its number gives the name, and a missing reason becomes 'SE_UNKNOWN'.
  trackSubscriptionFailed: (l) => (sid, who, reason) =>
    l(sid, remoteParticipant(who), SubscriptionError[reason ?? SubscriptionError.SE_UNKNOWN]),
  trackPublished: (l) => (p, who) => l(remotePublication(p), remoteParticipant(who)),
  trackUnpublished: (l) => (p, who) => l(remotePublication(p), remoteParticipant(who)),
  // Mute events come for both sides, hence the general wrappers here and not the remote ones used
  // above.
  trackMuted: (l) => (p, who) => l(publication(p), participant(who)),
  trackUnmuted: (l) => (p, who) => l(publication(p), participant(who)),
  localTrackPublished: (l) => (p, who) =>
    l(localPublication(p), participant(who) as LocalParticipant),
  localTrackUnpublished: (l) => (p, who) =>
    l(localPublication(p), participant(who) as LocalParticipant),
  participantConnected: (l) => (who) => l(remoteParticipant(who)),
  participantDisconnected: (l) => (who) => l(remoteParticipant(who)),
  activeSpeakersChanged: (l) => (speakers) => l(speakers.map(participant)),
  // Data may come without a participant, so the sender is wrapped only when there is one.
  dataReceived: (l) => (payload, who, kind, topic) =>
    l(
      payload,
      who ? remoteParticipant(who) : undefined,
      kind === DataPacket_Kind.RELIABLE ? 'reliable' : 'lossy',
      topic,
    ),
  connectionStateChanged: (l) => (state) => l(connectionState(state)),
  // Two fallbacks: a missing reason, and a number this enum has no name for; both give
  // 'UNKNOWN_REASON'.
  disconnected: (l) => (reason) =>
    l(DisconnectReason[reason ?? DisconnectReason.UNKNOWN_REASON] ?? 'UNKNOWN_REASON'),
  reconnecting: (l) => () => l(),
  signalReconnecting: (l) => () => l(),
  reconnected: (l) => () => l(),
  audioPlaybackChanged: (l) => (playing) => l(playing),
};

type Engine = FullRoom['engine'];
type SignalClient = Engine['client'];
type Subscription = Parameters<SignalClient['sendUpdateSubscription']>[0];
/** The signal client's one (private) way out, for every message. */
interface SignalSender {
  sendRequest(message: { case?: string }, fromQueue?: boolean): Promise<void>;
}

/**
 * Clients whose methods are already replaced. Replacing them again would put one queue behind
 * another.
 */
const batched = new WeakSet<SignalClient>();

/**
 * livekit-client sends each publication's subscription change in a message of its own, and a late
 * join or a reconnect into a large meeting lets go of every camera off screen: one signalling
 * round at the media server each. Changes made in one turn leave as one message per direction, in
 * a microtask, and before any other message sent after them (a track's size follows its
 * subscription). The room gets a new engine, with a new signal client, when it connects again.
 */
function batchSubscriptions(room: LivekitRoom): void {
  const internals = room as unknown as FullRoom;
  // Read before the property is redefined below; afterwards this variable is where the engine
  // lives.
  let engine = internals.engine as Engine | undefined;
  if (!engine) return;
  // The plain property becomes a getter and setter, so an engine the room assigns later is noticed
  // at once and its client batched before use. Reads still give the current engine.
  Object.defineProperty(internals, 'engine', {
    configurable: true,
    enumerable: true,
    get: () => engine,
    set: (next: Engine) => {
      engine = next;
      // The room may also clear its engine; that is stored, with nothing to batch.
      if (next) batchClient(next.client);
    },
  });
  // The present engine was assigned before the setter existed and needs its own call.
  batchClient(engine.client);
}

function batchClient(client: SignalClient | undefined): void {
  const sender = client as unknown as SignalSender | undefined;
  // A release of the SDK without these leaves the messages unbatched, never the room broken.
  if (!client || typeof sender?.sendRequest !== 'function' || batched.has(client)) return;
  batched.add(client);
  // Both originals are bound before they are replaced. Looked up later, they would be the new
  // versions, and a flush would put its messages back into the queue.
  const sendSubscription = client.sendUpdateSubscription.bind(client);
  const sendRequest = sender.sendRequest.bind(client);
  let pending: Subscription[] = [];
  let flushing: Promise<void> | null = null;
  const flush = async () => {
    // Both variables are reset before anything is sent, so a change made while these messages are
    // on their way starts a batch of its own.
    flushing = null;
    const changes = pending;
    pending = [];
    await Promise.all(merged(changes).map(sendSubscription));
  };
  client.sendUpdateSubscription = (change) => {
    pending.push(change);
    // The first change of a turn schedules the flush and later ones share its promise, so their
    // callers wait for the whole batch and see its failure.
    return (flushing ??= Promise.resolve().then(flush));
  };
  sender.sendRequest = (message, fromQueue = false) => {
    // A request held while the signal reconnected is older than anything pending.
    if (!fromQueue && message.case !== 'subscription' && pending.length > 0) void flush();
    return sendRequest(message, fromQueue);
  };
}

/**
 * The changes as one message per direction, in order, each participant's tracks together; a
 * track whose direction changed within them goes only with its last.
 */
function merged(changes: readonly Subscription[]): Subscription[] {
  // The final direction of each track. TR_cam3 switched off and then on ends as true, so the
  // message for off must leave it out.
  const last = new Map<string, boolean>();
  for (const change of changes) {
    const sids = [...change.trackSids, ...change.participantTracks.flatMap((t) => t.trackSids)];
    for (const sid of sids) last.set(sid, change.subscribe);
  }
  const messages: Subscription[] = [];
  // A set keeps the order of first appearance: changes off, off, on give the message for off
  // first. There are at most two rounds.
  for (const subscribe of new Set(changes.map((c) => c.subscribe))) {
    const same = changes.filter((c) => c.subscribe === subscribe);
    // Drops repeated sids, and those whose last change went the other way.
    const current = (sids: readonly string[]) =>
      [...new Set(sids)].filter((sid) => last.get(sid) === subscribe);
    const byParticipant = new Map<string, Subscription['participantTracks'][number]>();
    for (const tracks of same.flatMap((c) => c.participantTracks)) {
      const into = byParticipant.get(tracks.participantSid);
      // `into` is a clone made in the branch below, so adding to it leaves the caller's message as
      // it was.
      if (into) into.trackSids.push(...tracks.trackSids);
      else byParticipant.set(tracks.participantSid, tracks.clone());
    }
    for (const tracks of byParticipant.values()) tracks.trackSids = current(tracks.trackSids);
    // `subscribe` was taken from the changes, so there is a first one. The clone keeps its
    // direction, and both track lists are replaced.
    const message = same[0]!.clone();
    message.trackSids = current(same.flatMap((c) => c.trackSids));
    message.participantTracks = [...byParticipant.values()].filter((t) => t.trackSids.length > 0);
    // A direction whose tracks all changed their minds would be an empty message, so it is left
    // out.
    if (message.trackSids.length > 0 || message.participantTracks.length > 0)
      messages.push(message);
  }
  return messages;
}

/**
 * Joins the wrappers to one livekit-client room. State is read from that room when asked for; the
 * disposed flag is the one thing kept here.
 */
class LkMediaRoom implements MediaRoom {
  private _disposed = false;
  readonly localParticipant: LocalParticipant;

  constructor(private readonly _room: LivekitRoom) {
    this.localParticipant = participant(_room.localParticipant) as LocalParticipant;
    // Done at construction, so the subscriptions of the first connect are batched already.
    batchSubscriptions(_room);
    // Registered before any listener added through `on`, so a 'disconnected' listener already
    // reads `disposed` as true.
    _room.on(RoomEvent.Disconnected, () => (this._disposed = true));
  }

  get state(): ConnectionState {
    return connectionState(this._room.state);
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get name(): string {
    return this._room.name;
  }
  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    // A snapshot: a map kept by the caller does not follow later joins and leaves, though the
    // participants in it are the lasting wrappers.
    const map = new Map<string, RemoteParticipant>();
    for (const [id, p] of this._room.remoteParticipants) map.set(id, remoteParticipant(p));
    return map;
  }
  get activeSpeakers(): readonly MediaParticipant[] {
    return this._room.activeSpeakers.map(participant);
  }
  get canPlaybackAudio(): boolean {
    return this._room.canPlaybackAudio;
  }
  connect(url: string, token: string): Promise<void> {
    // A room can be connected again after a disconnect, and then no longer counts as disposed.
    this._disposed = false;
    return this._room.connect(url, token);
  }
  async disconnect(): Promise<void> {
    // Set before the wait, so the room reads as disposed while the disconnect is still running.
    this._disposed = true;
    await this._room.disconnect();
  }
  startAudio(): Promise<void> {
    return this._room.startAudio();
  }
  on<E extends keyof MediaRoomEvents>(event: E, listener: MediaRoomEvents[E]): () => void {
    // Each call makes its own adapter and keeps it, because `off` needs the very function that was
    // registered. The returned function thus removes this one registration, even if the same
    // listener was added twice.
    const raw = (ADAPT[event] as Adapt<E>)(listener) as (...args: never[]) => void;
    // Our event names equal livekit-client's string values, so the cast is enough; an event whose
    // name differed would never fire.
    const name = event as unknown as RoomEvent;
    this._room.on(name, raw);
    return () => void this._room.off(name, raw);
  }
}

// The device test opens a camera track before any room with the video feature exists.
registerVideoCapture();

/**
 * A livekit-client room with only the features meetings and calls use: video publishing on top of
 * the core (tracks, data messages, speakers); no data streams, rpc or end-to-end encryption.
 * @internal
 */
export const livekitRoom = (options: RoomOptions) => createRoom(options, [video]);
/** @internal */
export type LivekitRoom = ReturnType<typeof livekitRoom>;

/** @internal Our media room over a livekit-client room. */
export const mediaRoomOver = (room: LivekitRoom): MediaRoom => new LkMediaRoom(room);

/** The media client over livekit-client. */
export const livekitMediaClient: MediaClient = {
  createRoom: (options: RoomOptions) => mediaRoomOver(livekitRoom(options)),
  // The options go along to the wrapper, so `captureOptions` tells what was asked for and need not
  // derive it from the constraints.
  createLocalVideoTrack: async (options) =>
    localTrack(await createLocalVideoTrack(options), options),
  createLocalAudioTrack: async (options) =>
    localTrack(await createLocalAudioTrack(options), options),
};
