/*
 * Models who is in a fake room: a remote participant just holds state, while the local one
 * publishes, mutes and sends data itself. The three switches share `_setEnabled`, which toggles
 * the mute of an existing publication or captures a track and hands it to `publishTrack`.
 * Publishing asks the `LocalHost` for leave first, then changes the `publications` map, and
 * reports to the host last, so whoever the host tells already finds the new state. Unpublishing
 * and muting keep the same order of change first, report after.
 */
import type {
  AudioCaptureOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
} from 'livekit-client/core';
import type {
  DataPublishOptions,
  LocalMediaTrack,
  LocalParticipant,
  RemoteParticipant,
  TrackSource,
} from '../MediaRoom';
import { FakeLocalTrack, newTrackSid } from './FakeMediaTrack';
import type { FakeMediaSource } from './FakeMediaSource';
import { FakeLocalPublication } from './FakePublication';
import type { FakeRemotePublication } from './FakePublication';

export class FakeRemoteParticipant implements RemoteParticipant {
  isSpeaking = false;
  audioLevel = 0;
  /** By track sid, in the order published. */
  readonly publications = new Map<string, FakeRemotePublication>();

  constructor(
    readonly identity: string,
    public name: string,
  ) {}

  get trackPublications(): readonly FakeRemotePublication[] {
    // A fresh array on each read, so a caller can loop over it while publications come and go.
    return [...this.publications.values()];
  }
}

export type SwitchedSource = 'microphone' | 'camera' | 'screen_share';

/** A data message the local participant sent. */
export interface SentData {
  payload: Uint8Array;
  reliable: boolean;
  topic: string | undefined;
  destinationIdentities: readonly string[] | undefined;
}

/** The room's side of the local participant. */
export interface LocalHost {
  readonly media: FakeMediaSource;
  /** Throws as livekit-client does while the room is not connected. */
  assertConnected(action: string): void;
  /** Throws as livekit-client does when the grant does not allow publishing. */
  assertCanPublish(): void;
  /** A scripted failure for the next switch or capture of this source, or undefined. */
  takeFailure(source: SwitchedSource): string | undefined;
  localPublished(publication: FakeLocalPublication): void;
  localUnpublished(publication: FakeLocalPublication): void;
  localMuted(publication: FakeLocalPublication, muted: boolean): void;
  sendData(data: SentData): void;
}

/**
 * A screen share is captured as video alone; switching it on publishes no audio track.
 */
const CAPTURE_KIND = { microphone: 'audio', camera: 'video', screen_share: 'video' } as const;

export class FakeLocalParticipant implements LocalParticipant {
  identity = '';
  name = '';
  isSpeaking = false;
  audioLevel = 0;
  readonly publications = new Map<string, FakeLocalPublication>();
  /** Every switch asked for, in order, for tests. */
  readonly switches: Array<{ source: SwitchedSource; enabled: boolean }> = [];
  readonly sentData: SentData[] = [];

  constructor(private readonly _host: LocalHost) {}

  get trackPublications(): readonly FakeLocalPublication[] {
    return [...this.publications.values()];
  }

  /** The publication of a switched source, as livekit-client finds it. */
  publicationOf(source: TrackSource): FakeLocalPublication | undefined {
    // The first match in publishing order wins. A camera track published with the source `unknown`
    // is not found under `camera`, so the camera switch neither mutes it nor counts it as enabled.
    return this.trackPublications.find((p) => p.source === source);
  }

  isEnabled(source: SwitchedSource): boolean {
    const publication = this.publicationOf(source);
    return publication !== undefined && !publication.isMuted;
  }

  setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<void> {
    return this._setEnabled('microphone', enabled, options);
  }

  setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<void> {
    return this._setEnabled('camera', enabled, options);
  }

  setScreenShareEnabled(enabled: boolean): Promise<void> {
    return this._setEnabled('screen_share', enabled, undefined);
  }

  async publishTrack(
    track: LocalMediaTrack,
    options?: TrackPublishOptions,
  ): Promise<FakeLocalPublication> {
    if (!(track instanceof FakeLocalTrack)) throw new Error('not a track of this media client');
    // Publishing the same track again returns its first publication: the new options are ignored,
    // nothing is checked and the host hears nothing.
    const known = this.trackPublications.find((p) => p.track === track);
    if (known !== undefined) return known;
    this._host.assertConnected('publish a track');
    this._host.assertCanPublish();
    // The sid must be set before the publication is built, because the constructor copies it and
    // the map is keyed by that copy.
    track.sid = newTrackSid();
    const source = (options?.source as TrackSource | undefined) ?? track.source;
    const publication = new FakeLocalPublication(track, options?.name ?? '', source);
    this.publications.set(publication.trackSid, publication);
    this._host.localPublished(publication);
    return publication;
  }

  async unpublishTrack(track: LocalMediaTrack): Promise<void> {
    const publication = this.trackPublications.find((p) => p.track === track);
    // A track that is not published here is left as it is, not even stopped.
    if (publication === undefined) return;
    this.publications.delete(publication.trackSid);
    publication.track.stop();
    this._host.localUnpublished(publication);
  }

  async publishData(payload: Uint8Array, options: DataPublishOptions = {}): Promise<void> {
    this._host.assertConnected('publish data');
    // `slice` copies the bytes, so a caller that reuses its buffer cannot change what was sent.
    // The log and the host share this one object.
    const data: SentData = {
      payload: payload.slice(),
      reliable: options.reliable ?? false,
      topic: options.topic,
      destinationIdentities: options.destinationIdentities,
    };
    this.sentData.push(data);
    this._host.sendData(data);
  }

  /** Drops every publication when the room goes away; their tracks stop. */
  clear(): void {
    // Unlike `unpublishTrack`, this does not call `localUnpublished`, so the host hears nothing
    // for each track.
    for (const publication of this.publications.values()) publication.track.stop();
    this.publications.clear();
  }

  // Microphone and camera mute on "off" and unmute on "on"; a screen share is unpublished.
  private async _setEnabled(
    source: SwitchedSource,
    enabled: boolean,
    options: AudioCaptureOptions | VideoCaptureOptions | undefined,
  ): Promise<void> {
    // Recorded before anything can throw, so a refused switch is listed too. A scripted failure
    // then comes ahead of the connection check and leaves the publication untouched, for "off" as
    // well as "on".
    this.switches.push({ source, enabled });
    const failure = this._host.takeFailure(source);
    if (failure !== undefined) throw new Error(failure);
    const publication = this.publicationOf(source);
    if (!enabled) {
      if (publication === undefined) return;
      if (source === 'screen_share') return this.unpublishTrack(publication.track);
      if (publication.isMuted) return;
      publication.isMuted = true;
      publication.track.setEnabled(false);
      this._host.localMuted(publication, true);
      return;
    }
    this._host.assertConnected(`enable the ${source}`);
    this._host.assertCanPublish();
    // Switching on again reuses the muted publication and its sid. The options play no part here;
    // they matter just for the first capture.
    if (publication !== undefined) {
      if (!publication.isMuted) return;
      publication.isMuted = false;
      publication.track.setEnabled(true);
      this._host.localMuted(publication, false);
      return;
    }
    const track = await FakeLocalTrack.create(
      this._host.media,
      CAPTURE_KIND[source],
      source,
      options,
    );
    // `publishTrack` repeats the connection and grant checks, which matters because the room may
    // have disconnected while the capture was pending.
    await this.publishTrack(track, { source: source as TrackPublishOptions['source'] });
  }
}
