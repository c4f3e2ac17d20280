/*
 * Turns pointer and wheel events into a scale and shift, drawn as a CSS transform on the child.
 * Pointer moves are worked out from a snapshot taken whenever a finger lands or lifts, while each
 * wheel step builds on the current transform. Every result passes through `settle`, then goes into
 * a ref for the next event and into state for the next render.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  cssTransform,
  doubleTap,
  IDENTITY,
  isDoubleTap,
  isTapMove,
  keepCovering,
  panBy,
  pinch,
  wheelFactor,
  zoomAt,
} from '../../rules/ZoomTransform';
import type { Point, Tap, ZoomTransform } from '../../rules/ZoomTransform';

/**
 * The fixed base of a running gesture. Moves are measured from here and not from the move before,
 * so rounding does not add up.
 */
interface Gesture {
  start: ZoomTransform;
  /**
   * Where each pointer was at the snapshot, in the viewer's own coordinates.
   */
  from: Map<number, Point>;
}

/**
 * Shows its child scaled between 1 and `maxScale`: two fingers pinch, a mouse wheel zooms at
 * the pointer, one pointer drags. With `unbounded` the picture can be dragged anywhere, and a
 * double tap zooms in at the tap or back out.
 */
export function ZoomPanViewer({
  maxScale,
  unbounded = false,
  children,
  label,
}: {
  maxScale: number;
  unbounded?: boolean;
  children: ReactNode;
  label: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  // The handlers read this and not the state: several events can arrive before React renders, and
  // each needs the result of the last.
  const transformRef = useRef(transform);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  // Set only while a single pointer is down; a second finger clears it, so the end of a pinch
  // never counts as a tap.
  const downAt = useRef<Point | null>(null);
  const lastTap = useRef<Tap | null>(null);

  const apply = (next: ZoomTransform): void => {
    const settled = settle(next, ref.current, unbounded);
    transformRef.current = settled;
    setTransform(settled);
  };

  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = ref.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  // React's wheel listener is passive, so the page would scroll as well: listen directly.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent): void => {
      e.preventDefault();
      const box = el.getBoundingClientRect();
      const focal = { x: e.clientX - box.left, y: e.clientY - box.top };
      const next = zoomAt(transformRef.current, wheelFactor(e.deltaY), focal, maxScale);
      transformRef.current = settle(next, el, unbounded);
      setTransform(transformRef.current);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [maxScale, unbounded]);

  // Copies the map, since `pointers` changes in place. Taking a new base at each change of fingers
  // keeps the picture from jumping when a pinch goes on as a drag.
  const restart = (): void => {
    gesture.current = { start: transformRef.current, from: new Map(pointers.current) };
  };

  const onPointerDown = (e: ReactPointerEvent): void => {
    // Capture keeps the moves and the release coming when the pointer leaves the viewer. The
    // second `?.` covers an environment without this method.
    ref.current?.setPointerCapture?.(e.pointerId);
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    downAt.current = pointers.current.size === 1 ? at : null;
    restart();
  };

  const onPointerMove = (e: ReactPointerEvent): void => {
    // A mouse moving with no button down was never registered, so hovering does nothing.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, local(e));
    const { start, from } = gesture.current;
    // Maps keep insertion order, so the two fingers that landed first drive the pinch and a third
    // is ignored.
    const ids = [...from.keys()].filter((id) => pointers.current.has(id));
    const [a, b] = ids;
    if (a !== undefined && b !== undefined) {
      apply(
        pinch(
          start,
          [from.get(a)!, from.get(b)!],
          [pointers.current.get(a)!, pointers.current.get(b)!],
          maxScale,
        ),
      );
    } else if (a !== undefined) {
      // Down at (100, 50) and now at (130, 40) pans the base by 30 and -10; a further move to
      // (140, 40) pans the same base by 40 and -10.
      const before = from.get(a)!;
      const now = pointers.current.get(a)!;
      apply(panBy(start, now.x - before.x, now.y - before.y));
    }
  };

  const onPointerUp = (e: ReactPointerEvent): void => {
    if (!pointers.current.delete(e.pointerId)) return;
    // Comes before the tap checks, which may return early: a finger still down needs its new base
    // in any case.
    restart();
    const down = downAt.current;
    downAt.current = null;
    if (!unbounded || down === null || pointers.current.size > 0) return;
    if (!isTapMove(down, local(e))) {
      // A drag breaks the pair, so tap, drag, tap is not taken for a double tap.
      lastTap.current = null;
      return;
    }
    const tap = { at: down, time: e.timeStamp };
    if (isDoubleTap(lastTap.current, tap)) {
      // Forgotten once used, so a third quick tap starts a new pair instead of zooming again.
      lastTap.current = null;
      // The second tap's touch-down is the point that stays in place.
      apply(doubleTap(transformRef.current, down));
    } else {
      lastTap.current = tap;
    }
  };

  return (
    <Box
      ref={ref}
      role="group"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        data-testid="zoom-pan-content"
        data-scale={transform.scale}
        sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}
        style={{ transform: cssTransform(transform) }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Without room to pan, the zoomed picture keeps covering the viewer. */
function settle(next: ZoomTransform, el: HTMLElement | null, unbounded: boolean): ZoomTransform {
  // An unbounded picture may leave the viewer, and without an element there is no size to hold it
  // to.
  return unbounded || !el
    ? next
    : keepCovering(next, { width: el.clientWidth, height: el.clientHeight });
}
