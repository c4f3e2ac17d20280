import { useEffect, useMemo, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, TouchEvent } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;
// A browser may still raise its own menu event for a menu key already handled.
const KEY_ECHO_MS = 500;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onTouchEnd(event: TouchEvent): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
}

/**
 * A held press by finger, pen or mouse, or the context menu (right click, the menu key or
 * Shift+F10, and the long press of some phones), calls `onLongPress` once; so does Enter on the
 * element itself unless Enter has a job of its own there (`enterPresses` false: a row that
 * opens). The tap that ends a held press is swallowed, so holding a picture does not also open
 * it, and neither does it close what the hold opened. Spread `longPressSx` on the element too: without it iOS raises its own callout instead.
 */
export function useLongPress(
  onLongPress: () => void,
  { enterPresses = true }: { enterPresses?: boolean } = {},
): LongPressHandlers {
  const callback = useRef(onLongPress);
  const state = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    x: 0,
    y: 0,
    pressing: false,
    fired: false,
    swallowClick: false,
    keyedAt: -Infinity,
  });

  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);

  useEffect(() => {
    const s = state.current;
    return () => {
      if (s.timer !== null) clearTimeout(s.timer);
    };
  }, []);

  return useMemo(() => {
    const s = state.current;
    const cancel = () => {
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    };
    const release = () => {
      cancel();
      s.pressing = false;
    };
    return {
      onPointerDown(event) {
        if (event.button !== 0) return;
        cancel();
        s.pressing = true;
        s.fired = false;
        s.swallowClick = false;
        s.x = event.clientX;
        s.y = event.clientY;
        s.timer = setTimeout(() => {
          s.timer = null;
          s.fired = true;
          s.swallowClick = true;
          callback.current();
        }, HOLD_MS);
      },
      onPointerMove(event) {
        if (s.timer === null) return;
        if (Math.hypot(event.clientX - s.x, event.clientY - s.y) > SLOP_PX) cancel();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      // The click a browser makes of the finger's lift lands on whatever the hold opened (a
      // sheet's backdrop, which would close it again), not on this element: cancel it here.
      onTouchEnd(event) {
        if (!s.fired) return;
        s.swallowClick = false;
        if (event.cancelable) event.preventDefault();
      },
      onContextMenu(event) {
        event.preventDefault();
        cancel();
        if (event.timeStamp - s.keyedAt < KEY_ECHO_MS) return;
        // A phone may raise the menu for the same hold that already fired.
        if (s.pressing && s.fired) return;
        s.fired = true;
        callback.current();
      },
      onKeyDown(event) {
        const menuKey = event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
        const enter = enterPresses && event.key === 'Enter' && event.target === event.currentTarget;
        if (!menuKey && !enter) return;
        event.preventDefault();
        s.keyedAt = event.timeStamp;
        callback.current();
      },
      onClickCapture(event) {
        if (!s.swallowClick) return;
        s.swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, [enterPresses]);
}

/** Keeps a phone's own hold menu and text selection off an element with a long press. */
export const longPressSx = {
  WebkitTouchCallout: 'none',
  WebkitUserSelect: 'none',
  userSelect: 'none',
} as const;
