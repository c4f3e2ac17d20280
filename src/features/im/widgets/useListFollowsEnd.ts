import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { atTheEnd, leftTheEnd } from './leftTheEnd';

// A layout in between, as the list redraws its rows for the new place, can clamp a scroll to
// the end to a height that is gone again by the frame's end: the end is set again for this many
// frames after a change of height.
const CORRECTION_FRAMES = 4;
// Where the list's rows are laid out, the room kept for those not drawn included.
const ROWS_BOX = '[data-testid="virtuoso-item-list"]';

/**
 * Once the list is open (`active`), keeps its end in view while the reader is there, in the
 * frame in which the rows or the box change height: the list corrects for rows that change
 * height only while it is scrolled up, so the real heights of rows it had guessed, read labels,
 * pictures or a box that the composer makes shorter would push the newest message below the
 * fold. Any scroll up leaves the end, and a scroll back to it follows again. A message that
 * arrives (`count` grows with a new `newestId`) is left to the screen's animated scroll there.
 */
export function useListFollowsEnd(
  scrollerElementRef: RefObject<HTMLElement | null>,
  newestId: number | null,
  count: number,
  active: boolean,
): void {
  const arriving = useRef(false);
  const seen = useRef({ newestId, count });
  useLayoutEffect(() => {
    const before = seen.current;
    if (active && newestId !== before.newestId && count > before.count) arriving.current = true;
    seen.current = { newestId, count };
  });

  useEffect(() => {
    const list = scrollerElementRef.current;
    if (!active || !list) return;
    let following = !leftTheEnd(list);
    let lastTop = list.scrollTop;
    // How far the browser has just clamped the list at its end as it got shorter.
    let clamped = 0;
    let corrections = 0;
    let frame = 0;
    const follows = () => following && !arriving.current;
    // Below where this put the list, a scroll is another's.
    const toEnd = () => {
      list.scrollTop = list.scrollHeight;
      lastTop = list.scrollTop;
    };
    const correcting = () => {
      corrections -= 1;
      if (follows()) toEnd();
      frame = corrections > 0 ? requestAnimationFrame(correcting) : 0;
    };
    // Called after the frame's layout, before it is painted.
    const resized = new ResizeObserver(() => {
      if (!follows()) return;
      toEnd();
      corrections = CORRECTION_FRAMES;
      if (frame === 0) frame = requestAnimationFrame(correcting);
    });
    resized.observe(list);
    const rows = list.querySelector(ROWS_BOX);
    const watchRows = (on: boolean) => {
      if (!rows) return;
      if (on) resized.observe(rows, { box: 'border-box' });
      else resized.unobserve(rows);
    };
    // The rows change height at every step of a scroll up: not watched while no one follows.
    const follow = (on: boolean) => {
      if (on !== following) watchRows(on);
      following = on;
    };
    watchRows(following);
    // A list that gets shorter clamps its place at the end: that is no scroll up. The list then
    // makes up for the rows it lost above once more, by a scroll up of as much, which can come
    // frames later on a busy device: no scroll up of the reader's either, it goes back to the end.
    const onScroll = () => {
      const top = list.scrollTop;
      if (atTheEnd(list)) {
        if (following && top < lastTop) clamped = lastTop - top;
        follow(true);
        arriving.current = false;
      } else if (top < lastTop) {
        const own = following && lastTop - top <= clamped + 1;
        clamped = 0;
        if (!own) follow(false);
        else if (follows()) {
          toEnd();
          return;
        }
      }
      lastTop = top;
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
      list.removeEventListener('scroll', onScroll);
    };
  }, [active, scrollerElementRef]);
}
