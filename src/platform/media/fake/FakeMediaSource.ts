import type { TrackKind, TrackSource } from '../MediaRoom';

/**
 * Where the fake room's tracks get real media from. In Node there is none (every track's
 * `mediaStreamTrack` is null); the browser one captures the fake devices and draws remote video.
 */
export interface FakeMediaSource {
  /** A capture track for a local source, or null; rejects as the browser's prompt would. */
  capture(
    kind: TrackKind,
    source: TrackSource,
    constraints: MediaTrackConstraints | undefined,
  ): Promise<MediaStreamTrack | null>;
  /** A stand-in for what a remote participant sends, or null. */
  remote(kind: TrackKind, label: string): MediaStreamTrack | null;
}

export const noMedia: FakeMediaSource = {
  capture: async () => null,
  remote: () => null,
};
