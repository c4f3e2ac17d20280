import type {
  MediaRoom,
  RemoteParticipant,
  RemoteTrackPublication,
  VideoQuality,
} from '../../../platform/media/MediaRoom';

/**
 * Camera sources are published under this prefix. Their own tiles ask for them; only the live
 * stream, which carries them too, takes them away for a while.
 */
export const CAMERA_SOURCE_TRACK_PREFIX = 'monitor_source_ch_';

const QUALITY_ORDER: readonly VideoQuality[] = ['low', 'medium', 'high'];

/**
 * Which remote media one meeting session receives: a participant's camera only while a tile on
 * screen shows it (at the largest size a tile asks for), and no audio or video of the room,
 * camera sources included, while the viewer watches the live stream, which carries it all (from
 * the moment the screen turns to the stream, so its first seconds are not heard twice). Each
 * request costs the media server a signalling round, so only a change from what a publication
 * already has is sent.
 */
export class VideoSubscriptionManager {
  /** Per identity, the picture sizes of the tiles on screen that show it. */
  private readonly _tiles = new Map<string, VideoQuality[]>();
  private _hlsViewActive = false;
  /** Camera sources that were received when the live stream took them: given back after it. */
  private readonly _heldForStream = new Set<string>();
  private _applyQueued = false;

  /** `room` gives the session's media room now, or none. */
  constructor(private readonly _room: () => MediaRoom | null) {}

  get hlsViewActive(): boolean {
    return this._hlsViewActive;
  }

  /** Tiles on screen that show this identity. */
  countOf(identity: string): number {
    return this._tiles.get(identity)?.length ?? 0;
  }

  retain(identity: string, quality: VideoQuality = 'high'): void {
    this._tiles.set(identity, [...(this._tiles.get(identity) ?? []), quality]);
    this._applySoon();
  }

  release(identity: string, quality: VideoQuality = 'high'): void {
    const tiles = [...(this._tiles.get(identity) ?? [])];
    const at = tiles.indexOf(quality);
    tiles.splice(at >= 0 ? at : 0, 1);
    if (tiles.length === 0) this._tiles.delete(identity);
    else this._tiles.set(identity, tiles);
    this._applySoon();
  }

  setHlsViewActive(value: boolean): void {
    if (value === this._hlsViewActive) return;
    this._hlsViewActive = value;
    this.applyDesiredState();
  }

  /** Forgets every count and leaves the live stream; the room's subscriptions stay as they are. */
  reset(): void {
    this._tiles.clear();
    this._hlsViewActive = false;
    this._heldForStream.clear();
  }

  applyDesiredState(): void {
    this._apply((room) => room.remoteParticipants.values());
  }

  /**
   * The same for one participant, when only its publications changed (a camera it published):
   * everybody else is as the last pass left them, and a pass over a large meeting on every
   * publication would grow with its size.
   */
  applyTo(participant: RemoteParticipant): void {
    this._apply(() => [participant]);
  }

  private _apply(participantsOf: (room: MediaRoom) => Iterable<RemoteParticipant>): void {
    const room = this._room();
    if (!room || room.disposed) return;
    try {
      for (const participant of participantsOf(room)) this._settle(participant);
    } catch (error) {
      console.debug(`[VideoSubscriptionManager] applyDesiredState: ${String(error)}`);
    }
  }

  private _settle(participant: RemoteParticipant): void {
    const hls = this._hlsViewActive;
    const quality = this._qualityOf(participant.identity);
    const wanted = !hls && quality !== null;
    for (const publication of participant.trackPublications) {
      if (publication.kind === 'audio') {
        // Back from the live stream: the microphones it carried play here again.
        subscribe(publication, !hls);
      } else if (publication.source === 'screen_share') {
        subscribe(publication, !hls);
      } else if (publication.trackName.startsWith(CAMERA_SOURCE_TRACK_PREFIX)) {
        this._settleCameraSource(publication, hls);
      } else {
        subscribe(publication, wanted);
        if (wanted && publication.videoQuality !== quality) {
          publication.setVideoQuality(quality);
        }
      }
    }
  }

  /** Away from the stream a camera source is its tile's business: only what it took comes back. */
  private _settleCameraSource(publication: RemoteTrackPublication, hls: boolean): void {
    if (hls) {
      if (!publication.isDesired) return;
      this._heldForStream.add(publication.trackSid);
      publication.setSubscribed(false);
    } else if (this._heldForStream.delete(publication.trackSid)) {
      subscribe(publication, true);
    }
  }

  /**
   * Once the tiles of a render have counted themselves: a screen releases every moved tile's
   * person before it retains the next, and a pass in between would drop and ask again for each.
   */
  private _applySoon(): void {
    if (this._applyQueued) return;
    this._applyQueued = true;
    queueMicrotask(() => {
      this._applyQueued = false;
      this.applyDesiredState();
    });
  }

  /** The largest size a tile on screen asks for, or none when no tile shows the identity. */
  private _qualityOf(identity: string): VideoQuality | null {
    const tiles = this._tiles.get(identity);
    if (!tiles || tiles.length === 0) return null;
    return QUALITY_ORDER[Math.max(...tiles.map((q) => QUALITY_ORDER.indexOf(q)))] ?? 'high';
  }
}

/** Asks for the subscription only when it changes what the publication has. */
export function subscribe(publication: RemoteTrackPublication, wanted: boolean): void {
  if (publication.isDesired !== wanted) publication.setSubscribed(wanted);
}
