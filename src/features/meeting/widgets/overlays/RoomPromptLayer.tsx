import { Box, Portal } from '@mui/material';
import type { ReactNode } from 'react';
import { useLayoutEffect, useState } from 'react';

interface Place {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The room's prompts (hand banner, roll call, silence warning), laid over the video area above
 * every drawer and sheet: a participant reading the chat or a sheet still sees them. Nothing
 * shows while the area is not on screen (a hidden desktop meeting).
 */
export function RoomPromptLayer({
  area,
  children,
}: {
  /** The video area, once it is laid out. */
  area: HTMLElement | null;
  children: ReactNode;
}) {
  const place = useScreenPlace(area);
  if (!place || place.width === 0 || place.height === 0) return null;
  return (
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
  );
}

function useScreenPlace(el: HTMLElement | null): Place | null {
  const [place, setPlace] = useState<Place | null>(null);
  useLayoutEffect(() => {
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
  }, [el]);
  return place;
}
