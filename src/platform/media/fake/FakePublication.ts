/*
 * Holds the state of published tracks as screens and tests see it, remote and local. A remote
 * publication copies its info when built, logs each request and passes subscription wishes to its
 * host, which supplies the track later. A local publication wraps a track that already has its sid
 * and can give back the same info shape for passing on.
 */
import type {
  LocalTrackPublication,
  RemoteTrackPublication,
  TrackKind,
  TrackSource,
  VideoQuality,
} from '../MediaRoom';
import type { FakeLocalTrack, FakeMediaTrack } from './FakeMediaTrack';

/** What a relay or a script says of a published track. */
export interface FakeTrackInfo {
  sid: string;
  kind: TrackKind;
  source: TrackSource;
  name: string;
  muted: boolean;
}

/** The room's side of a remote publication: subscription requests are answered later. */
export interface SubscriptionHost {
  requestSubscription(publication: FakeRemotePublication, subscribed: boolean): void;
}

export class FakeRemotePublication implements RemoteTrackPublication {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  isMuted: boolean;
  track: FakeMediaTrack | null = null;
  /** The last choice of `setSubscribed`; auto-subscription counts as true. */
  isDesired = true;
  videoQuality: VideoQuality = 'high';
  /** Every `setSubscribed` and `setVideoQuality` call: each one a message on LiveKit. */
  readonly subscribeCalls: boolean[] = [];
  readonly qualityCalls: VideoQuality[] = [];

  constructor(
    info: FakeTrackInfo,
    private readonly _host: SubscriptionHost,
  ) {
    this.trackSid = info.sid;
    this.trackName = info.name;
    this.kind = info.kind;
    this.source = info.source;
    this.isMuted = info.muted;
  }

  /**
   * Needs both the wish and the track: it turns false at once on `setSubscribed(false)`, even
   * while `track` is still set, and after `setSubscribed(true)` stays false until a track is
   * there.
   */
  get isSubscribed(): boolean {
    return this.isDesired && this.track !== null;
  }

  setSubscribed(subscribed: boolean): void {
    this.subscribeCalls.push(subscribed);
    this.isDesired = subscribed;
    this._host.requestSubscription(this, subscribed);
  }

  setVideoQuality(quality: VideoQuality): void {
    this.qualityCalls.push(quality);
    this.videoQuality = quality;
  }
}

export class FakeLocalPublication implements LocalTrackPublication {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  isMuted = false;

  constructor(
    readonly track: FakeLocalTrack,
    name: string,
    source: TrackSource,
  ) {
    // Read once, so a sid given to the track later would not show here.
    this.trackSid = track.sid;
    this.trackName = name;
    this.kind = track.kind;
    this.source = source;
  }

  get info(): FakeTrackInfo {
    const { trackSid: sid, kind, source, trackName: name, isMuted: muted } = this;
    // A snapshot: a mute after this call does not change the object already returned.
    return { sid, kind, source, name, muted };
  }
}
