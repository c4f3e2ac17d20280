import { Box, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { useIsShown } from './useIsShown';

/** How far the finger pulls (after damping) before letting go reloads. */
const PULL_TRIGGER_PX = 56;
const PULL_MAX_PX = 80;
const DAMPING = 0.5;

/**
 * A scrolling column that reloads when pulled down from its top: its indicator follows the
 * finger and spins while `onRefresh` runs. A second pull during a reload is ignored.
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
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    startY.current = !refreshing && e.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    setPull(Math.min(PULL_MAX_PX, Math.max(0, (touch.clientY - startY.current) * DAMPING)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  const height = refreshing ? 48 : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflow: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {height > 0 && (
        <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {refreshing ? (
            <CircularProgress size={24} aria-label={label} />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={(pull / PULL_TRIGGER_PX) * 100}
              aria-hidden
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
