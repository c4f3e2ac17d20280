import { Box, Portal } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';

interface Place {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The room's prompts (hand banner, roll call, silence warning), laid over the video area above
 * every drawer and sheet: a participant reading the chat or a sheet still sees them. Nothing
 * shows while the area is not on screen (a hidden desktop meeting). Placed in the area, it finds
 * the area's place through a still box of its own that fills it, measured in the room's first
 * layout: the room keeps no state for it, and draws nothing again once it is laid out.
 */
export function RoomPromptLayer({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const place = useScreenPlace(area);
  return (
    <>
      <div ref={area} aria-hidden style={STILL_BOX_STYLE} />
      {place && place.width > 0 && place.height > 0 && (
        <Portal>
          <Box
            data-testid="room-prompts"
            sx={{
              position: 'fixed',
              ...place,
              zIndex: (theme) => theme.zIndex.modal + 1,
              pointerEvents: 'none',
              '& > *': { pointerEvents: 'auto' },
            }}
          >
            {children}
          </Box>
        </Portal>
      )}
    </>
  );
}

// A plain element: the room's renders compute no style for it.
const STILL_BOX_STYLE = {
  position: 'absolute',
  inset: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

function useScreenPlace(ref: RefObject<HTMLElement | null>): Place | null {
  const [place, setPlace] = useState<Place | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setPlace((was) =>
        was &&
        was.left === r.left &&
        was.top === r.top &&
        was.width === r.width &&
        was.height === r.height
          ? was
          : { left: r.left, top: r.top, width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return place;
}
