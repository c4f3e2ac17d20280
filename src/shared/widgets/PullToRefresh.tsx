import { Box, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';
import type { MouseEvent, PointerEvent, ReactNode, TouchEvent } from 'react';
import { useIsShown } from './useIsShown';

/** How far the pull goes (after damping) before letting go reloads. */
const PULL_TRIGGER_PX = 56;
const PULL_MAX_PX = 80;
const DAMPING = 0.5;

/** Whether every scrolling box from the touched element up to the column is at its top. */
function atTop(target: EventTarget, column: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === column) return true;
  }
  return true;
}

/**
 * A column that reloads when pulled down from its top, by finger, pen or mouse: its indicator
 * follows the pull and spins while `onRefresh` runs. A second pull during a reload is ignored.
 * A list inside that scrolls by itself (a virtual list) counts as the column's top only at its
 * own top.
 */
export function PullToRefresh({
  onRefresh,
  label,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** The accessible name of the indicator while it spins. */
  label: string;
  children: ReactNode;
}) {
  const isShown = useIsShown();
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const start = (target: EventTarget, column: HTMLElement, y: number) => {
    startY.current = !refreshing && atTop(target, column) ? y : null;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    pulled.current = Math.min(PULL_MAX_PX, Math.max(0, (y - startY.current) * DAMPING));
    setPull(pulled.current);
  };
  const end = () => {
    const distance = pulled.current;
    swallowClick.current = distance > 0;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  // Fingers come as touch events, which keep coming while the browser scrolls; a mouse or a
  // pen comes as pointer events, held by the column until it is let go.
  const fromPointer = (e: PointerEvent<HTMLDivElement>) => e.pointerType !== 'touch';
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!fromPointer(e) || e.button !== 0) return;
    swallowClick.current = false;
    start(e.target, e.currentTarget, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!fromPointer(e) || startY.current === null) return;
    if (pulled.current === 0 && e.clientY > startY.current) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (fromPointer(e) && startY.current !== null) end();
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (touch) start(e.target, e.currentTarget, touch.clientY);
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (touch) move(touch.clientY);
  };
  const onTouchEnd = () => {
    if (startY.current !== null) end();
  };
  // A mouse drag that pulls must not also click what it started on.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
  };

  const height = refreshing ? 48 : pull;
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onClickCapture={onClickCapture}
      sx={{
        height: '100%',
        overflow: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      {height > 0 && (
        <Box
          sx={{
            height,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label={label} />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
              aria-hidden
            />
          )}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
