import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { appColors } from '../../../../core/theme/appColors';
import { roomColors } from '../../../../core/theme/screenColors';

/** Wide enough for a finger, narrow enough to leave most of a button in sight. */
const EDGE_PX = 32;

/**
 * A row that scrolls sideways and shows it: at each edge that hides buttons, a fade and a
 * chevron that scrolls by a page. A focused button is kept clear of the edges.
 */
export function SideScroller({
  backLabel,
  moreLabel,
  children,
}: {
  backLabel: string;
  moreLabel: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState({ before: false, after: false });

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const before = el.scrollLeft > 1;
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setHidden((was) => (was.before === before && was.after === after ? was : { before, after }));
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [measure]);

  const page = (direction: 1 | -1) => {
    const el = ref.current;
    el?.scrollBy({ left: direction * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        ref={ref}
        data-side-scroller
        onScroll={measure}
        onFocus={(e) => e.target.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
        sx={{
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          // Keeps a button scrolled into view clear of the chevrons.
          scrollPaddingInline: `${EDGE_PX}px`,
          py: 1,
        }}
      >
        <Box sx={{ display: 'flex', width: 'max-content' }}>{children}</Box>
      </Box>
      {hidden.before && <Edge side="left" label={backLabel} onPage={() => page(-1)} />}
      {hidden.after && <Edge side="right" label={moreLabel} onPage={() => page(1)} />}
    </Box>
  );
}

function Edge({
  side,
  label,
  onPage,
}: {
  side: 'left' | 'right';
  label: string;
  onPage: () => void;
}) {
  const Icon = side === 'left' ? ChevronLeftIcon : ChevronRightIcon;
  const fade = side === 'left' ? 'to right' : 'to left';
  return (
    <ButtonBase
      aria-label={label}
      data-scroll-edge={side}
      onClick={onPage}
      // The buttons stay reachable by Tab; the chevron is for pointers.
      tabIndex={-1}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: EDGE_PX,
        justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
        color: appColors.onColor,
        background: `linear-gradient(${fade}, ${roomColors.ground} 40%, transparent)`,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 28 }} />
    </ButtonBase>
  );
}
