import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { leftTheEnd } from './leftTheEnd';

// The list's own corrections of a change of height above its box (new heights, a scroll up by
// what changed) come within this many frames of it.
const CORRECTION_FRAMES = 4;
// Where the list's rows are laid out, the room kept for those not drawn included.
const ROWS_BOX = '[data-testid="virtuoso-item-list"]';

/**
 * Once the list is open (`active`), keeps its end in view while the reader is there, in the
 * frame in which a row or the box changes height: the list corrects for rows above its box that
 * change height only while it is scrolled up, so the real heights of rows it had guessed, read
 * labels, pictures or a box that the composer makes shorter would push the newest message below
 * the fold. The reader leaves the end by scrolling up and follows again from the end. A message
 * that arrives (`count` grows with a new `newestId`) is left to the screen's animated scroll
 * there.
 */
export function useListFollowsEnd(
  scrollerElementRef: RefObject<HTMLElement | null>,
  newestId: number | null,
  count: number,
  active: boolean,
): void {
  const following = useRef(true);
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
    following.current = !leftTheEnd(list);
    let corrections = 0;
    let frame = 0;
    const follows = () => following.current && !arriving.current;
    const toEnd = () => {
      list.scrollTop = list.scrollHeight;
      corrections = CORRECTION_FRAMES;
      if (frame === 0) frame = requestAnimationFrame(correcting);
    };
    const correcting = () => {
      corrections -= 1;
      if (follows()) list.scrollTop = list.scrollHeight;
      frame = corrections > 0 ? requestAnimationFrame(correcting) : 0;
    };
    // After the layout of the frame, before it is painted.
    const resized = new ResizeObserver(() => {
      if (follows()) toEnd();
    });
    resized.observe(list);
    const rows = list.querySelector(ROWS_BOX);
    if (rows) resized.observe(rows, { box: 'border-box' });

    let lastTop = list.scrollTop;
    const onScroll = () => {
      const top = list.scrollTop;
      if (list.scrollHeight - list.clientHeight - top <= 1) {
        following.current = true;
        arriving.current = false;
      } else if (top < lastTop) {
        // A jump far up is the reader's even while the list corrects itself.
        if (corrections > 0 && follows() && !leftTheEnd(list)) toEnd();
        else following.current = false;
      }
      lastTop = list.scrollTop;
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
      list.removeEventListener('scroll', onScroll);
    };
  }, [active, scrollerElementRef]);
}
