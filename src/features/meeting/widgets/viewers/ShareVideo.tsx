import type { MediaTrack } from '../../../../platform/media/MediaRoom';
import { useAttachedTrack } from '../../../../shared/widgets/useAttachedTrack';

/** A shared screen's track, the whole picture fitted inside the area. */
export function ShareVideo({ track, label }: { track: MediaTrack; label: string }) {
  const ref = useAttachedTrack<HTMLVideoElement>(track);
  return (
    <video
      ref={ref}
      data-testid="share-video"
      aria-label={label}
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
