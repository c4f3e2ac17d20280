import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { MediaTrack } from '../../platform/media/MediaRoom';

/** A ref for a media element that plays `track` while it is shown, and lets go when it goes. */
export function useAttachedTrack<E extends HTMLMediaElement>(
  track: MediaTrack | null,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  useEffect(() => {
    const element = ref.current;
    if (!track || !element) return;
    track.attach(element);
    return () => track.detach(element);
  }, [track]);
  return ref;
}
