/*
 * Lends a video element to a media track for as long as the component shows that track, and takes
 * it back when the track changes or the component goes.
 */
import { useEffect, useRef } from 'react';
import type { MediaTrack } from '../../../platform/media/MediaRoom';

/** A shared screen's track, the whole picture fitted inside the area. */
export function ShareVideo({ track, label }: { track: MediaTrack; label: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Held in a local because React has already cleared the ref when the cleanup runs on unmount;
    // detach must get the element that was attached.
    const video = ref.current;
    if (!video) return;
    track.attach(video);
    return () => track.detach(video);
  }, [track]);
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
