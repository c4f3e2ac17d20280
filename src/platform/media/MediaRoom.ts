// Types only: the room client loads with the first meeting or call, never with the first screen.
import type {
  AudioCaptureOptions,
  RoomOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
} from 'livekit-client/core';

/**
 * What the meeting engine, the room screen and the calls use of a media room. Two
 * implementations: livekit-client's, and the fake room of tests and the e2e build.
 * Names follow livekit-client's, so the real one is a thin wrapper.
 */

export type TrackSource =
  'camera' | 'microphone' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type TrackKind = 'audio' | 'video';
export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';
/** The picture size asked of a remote video (livekit-client's `VideoQuality`). */
export type VideoQuality = 'low' | 'medium' | 'high';

/** A track, local or remote, as far as the screens attach it. */
export interface MediaTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** Plays the track in the element (video or audio); the element is returned. */
  attach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): void;
}

export interface LocalMediaTrack extends MediaTrack {
  /** The capture options the track was last started with (camera position for a flip). */
  readonly captureOptions: VideoCaptureOptions | AudioCaptureOptions | undefined;
  restart(options: VideoCaptureOptions | AudioCaptureOptions): Promise<void>;
  stop(): void;
}

export interface TrackPublication {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly isMuted: boolean;
  /** Present once the track is received (remote) or published (local). */
  readonly track: MediaTrack | null;
}

export interface RemoteTrackPublication extends TrackPublication {
  /** Received and ready to play. */
  readonly isSubscribed: boolean;
  /** What this client last asked for: true until `setSubscribed(false)` (auto-subscription). */
  readonly isDesired: boolean;
  /** The largest picture last asked for; "high" until asked. */
  readonly videoQuality: VideoQuality;
  /** Each call is one signalling message to the media server, changed or not. */
  setSubscribed(subscribed: boolean): void;
  /** Asks the server for a smaller picture of a video shown in a small tile. */
  setVideoQuality(quality: VideoQuality): void;
}

export interface LocalTrackPublication extends TrackPublication {
  readonly track: LocalMediaTrack | null;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isSpeaking: boolean;
  readonly audioLevel: number;
  readonly trackPublications: readonly TrackPublication[];
}

export interface RemoteParticipant extends MediaParticipant {
  readonly trackPublications: readonly RemoteTrackPublication[];
}

export interface LocalParticipant extends MediaParticipant {
  readonly trackPublications: readonly LocalTrackPublication[];
  setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<void>;
  setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<void>;
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  publishTrack(
    track: LocalMediaTrack,
    options?: TrackPublishOptions,
  ): Promise<LocalTrackPublication>;
  unpublishTrack(track: LocalMediaTrack): Promise<void>;
  /** Sends a data message to the others in the room, or to the given identities only. */
  publishData(payload: Uint8Array, options?: DataPublishOptions): Promise<void>;
}

export type DataKind = 'reliable' | 'lossy';

export interface DataPublishOptions {
  /** Lossy unless set, as in livekit-client. */
  reliable?: boolean;
  topic?: string;
  destinationIdentities?: readonly string[];
}

/** The room events the engine and the calls handle, with livekit-client's arguments. */
export interface MediaRoomEvents {
  trackSubscribed: (
    track: MediaTrack,
    publication: RemoteTrackPublication,
    participant: RemoteParticipant,
  ) => void;
  trackUnsubscribed: (
    track: MediaTrack,
    publication: RemoteTrackPublication,
    participant: RemoteParticipant,
  ) => void;
  trackSubscriptionFailed: (
    trackSid: string,
    participant: RemoteParticipant,
    reason: string,
  ) => void;
  trackPublished: (publication: RemoteTrackPublication, participant: RemoteParticipant) => void;
  trackUnpublished: (publication: RemoteTrackPublication, participant: RemoteParticipant) => void;
  trackMuted: (publication: TrackPublication, participant: MediaParticipant) => void;
  trackUnmuted: (publication: TrackPublication, participant: MediaParticipant) => void;
  localTrackPublished: (publication: LocalTrackPublication, participant: LocalParticipant) => void;
  localTrackUnpublished: (
    publication: LocalTrackPublication,
    participant: LocalParticipant,
  ) => void;
  participantConnected: (participant: RemoteParticipant) => void;
  participantDisconnected: (participant: RemoteParticipant) => void;
  activeSpeakersChanged: (speakers: readonly MediaParticipant[]) => void;
  dataReceived: (
    payload: Uint8Array,
    participant: RemoteParticipant | undefined,
    kind: DataKind,
    topic: string | undefined,
  ) => void;
  connectionStateChanged: (state: ConnectionState) => void;
  /** livekit-client's `DisconnectReason` name: "CLIENT_INITIATED", "DUPLICATE_IDENTITY", … */
  disconnected: (reason: string) => void;
  /** A full reconnect has begun: the media connections are made anew. */
  reconnecting: () => void;
  /** Only the signal connection dropped and is being resumed; media may still flow. */
  signalReconnecting: () => void;
  /** After either kind of reconnect. */
  reconnected: () => void;
  /** The browser refused or allowed autoplay of remote audio (`canPlaybackAudio`). */
  audioPlaybackChanged: (canPlayback: boolean) => void;
}

export interface MediaRoom {
  readonly state: ConnectionState;
  /** True once disconnected for good (after `disconnect`, or the server closed the room). */
  readonly disposed: boolean;
  readonly name: string;
  readonly localParticipant: LocalParticipant;
  /** By identity, in the order they joined. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipant>;
  readonly activeSpeakers: readonly MediaParticipant[];
  readonly canPlaybackAudio: boolean;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Starts remote audio after a user gesture, when autoplay was refused. */
  startAudio(): Promise<void>;
  /** Returns the unsubscribe. */
  on<E extends keyof MediaRoomEvents>(event: E, listener: MediaRoomEvents[E]): () => void;
}

/** Creates rooms and local tracks; the livekit-client one or the fake. */
export interface MediaClient {
  createRoom(options: RoomOptions): MediaRoom;
  createLocalVideoTrack(options: VideoCaptureOptions): Promise<LocalMediaTrack>;
  createLocalAudioTrack(options: AudioCaptureOptions): Promise<LocalMediaTrack>;
}
