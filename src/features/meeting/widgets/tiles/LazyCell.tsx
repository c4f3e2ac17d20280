import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

/** How far outside the visible part of a list its cells are already built. */
const CACHE_EXTENT = '250px';

/**
 * A cell of a scrolling list that builds its content only while it is in or near view, so a
 * tile scrolled far away lets its video go.
 */
export function LazyCell({ sx, children }: { sx: SxProps<Theme>; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without an observer (tests in Node) every cell is built.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((e) => e.isIntersecting)),
      { root: scrollParent(element), rootMargin: CACHE_EXTENT },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={sx}>
      {near ? children : null}
    </Box>
  );
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(el);
    if (/(auto|scroll)/.test(overflowX + overflowY)) return el;
  }
  return null;
}
