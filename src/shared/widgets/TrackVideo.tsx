import type { MediaTrack } from '../../platform/media/MediaRoom';
import { useAttachedTrack } from './useAttachedTrack';

/** A track's picture filling its box; attached while shown, detached when it goes. */
export function TrackVideo({ track, fit }: { track: MediaTrack; fit: 'cover' | 'contain' }) {
  const ref = useAttachedTrack<HTMLVideoElement>(track);
  return (
    <video
      ref={ref}
      data-track-sid={track.sid}
      autoPlay
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        display: 'block',
      }}
    />
  );
}
