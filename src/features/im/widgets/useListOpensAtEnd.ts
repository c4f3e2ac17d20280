import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import { atTheEnd, leftTheEnd } from './leftTheEnd';

// A list that has not settled by then goes to its end its own way.
const MAX_FRAMES = 20;

/**
 * Opens the message list at its newest message sooner than the list's own start at the end,
 * which waits four frames before it scrolls. Until the row of `newestId` (its `data-message-id`)
 * shows at the bottom, every new height of the list and every frame scroll it to its end, and
 * `opening` stays true: the screen hides the list meanwhile, so the rows it measures on the way
 * never show. A scroll that someone else makes meanwhile (more than a screen away from the end)
 * ends the opening where it went. `scrollerElementRef` follows the list's scrolling element.
 * The older rows that `rows` holds back go above a frame after the list shows.
 */
export function useListOpensAtEnd(
  newestId: number | null,
  scrollerElementRef: RefObject<HTMLElement | null>,
  /** The list's own scroll to its last row, for a list that has not settled in time. */
  toLast: () => void,
  rows: { held: number; showAll: () => void },
): {
  opening: boolean;
  /** For the list's `scrollerRef`. */
  scrollerRef: (element: HTMLElement | Window | null) => void;
  /** For the list's `totalListHeightChanged`: scrolls a new height to its end at once. */
  onHeight: () => void;
} {
  const [opening, setOpening] = useState(true);
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      scrollerElementRef.current = element instanceof HTMLElement ? element : null;
    },
    [scrollerElementRef],
  );
  const waiting = opening && newestId !== null;
  const waitingNow = useRef(waiting);
  // Where this hook last put the list, to tell another's scroll from the list's own growth.
  const pinnedTop = useRef(0);
  const onHeight = useCallback(() => {
    const list = scrollerElementRef.current;
    if (!waitingNow.current || !list) return;
    list.scrollTop = list.scrollHeight;
    pinnedTop.current = list.scrollTop;
  }, [scrollerElementRef]);
  // Another's scroll takes the list more than a screen up from its place and from its end; the
  // list's own corrections keep it at its end, and a shorter list only clamps it there.
  const movedAway = useCallback(
    (list: HTMLElement) =>
      list.scrollTop < pinnedTop.current - list.clientHeight && leftTheEnd(list),
    [],
  );
  const { held, showAll } = rows;
  // Newest rows that do not fill the box take the held ones above before the list shows.
  const ready = useCallback(
    (list: HTMLElement) => {
      if (!showsNewest(list, newestId)) return false;
      if (held === 0 || list.scrollHeight > list.clientHeight) return true;
      showAll();
      return false;
    },
    [newestId, held, showAll],
  );
  useLayoutEffect(() => {
    waitingNow.current = waiting;
    onHeight();
  });

  // After the frame that shows the list, which so draws no more rows than the newest.
  useEffect(() => {
    if (opening) return;
    const frame = requestAnimationFrame(showAll);
    return () => cancelAnimationFrame(frame);
  }, [opening, showAll]);

  // Seen as the scroll comes, before the list lays out rows for the new place: their new height
  // would scroll it back to the end.
  useEffect(() => {
    const list = scrollerElementRef.current;
    if (!waiting || !list) return;
    const onScroll = () => {
      if (!movedAway(list)) return;
      waitingNow.current = false;
      flushSync(() => setOpening(false));
    };
    // After the list has laid out the rows of its new place: shown in this frame when they are
    // the newest, not after the next frame's check.
    const onScrolled = () => {
      if (!waitingNow.current) return;
      onHeight();
      if (ready(list)) flushSync(() => setOpening(false));
    };
    list.addEventListener('scroll', onScroll, { capture: true, passive: true });
    list.addEventListener('scroll', onScrolled, { passive: true });
    return () => {
      list.removeEventListener('scroll', onScroll, { capture: true });
      list.removeEventListener('scroll', onScrolled);
    };
  }, [waiting, ready, scrollerElementRef, onHeight, movedAway]);

  useEffect(() => {
    if (!waiting) return;
    let frames = 0;
    let frame = 0;
    const check = () => {
      const list = scrollerElementRef.current;
      frames += 1;
      if (list && movedAway(list)) {
        flushSync(() => setOpening(false));
        return;
      }
      if (list) {
        onHeight();
        if (ready(list)) {
          // In this frame, not the next: the rows are in place now.
          flushSync(() => setOpening(false));
          return;
        }
      }
      if (frames < MAX_FRAMES) {
        frame = requestAnimationFrame(check);
        return;
      }
      setOpening(false);
      toLast();
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [waiting, ready, scrollerElementRef, onHeight, movedAway, toLast]);

  return { opening: waiting, scrollerRef, onHeight };
}

/** The row of `newestId` shows whole at the bottom of the list; a row taller than it, its end. */
function showsNewest(list: HTMLElement, newestId: number | null): boolean {
  const row = list.querySelector(`[data-message-id="${newestId}"]`);
  if (!row) return false;
  const box = list.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  const atEnd = atTheEnd(list);
  return (
    rowBox.bottom <= box.bottom + 1 &&
    (rowBox.top >= box.top - 1 || (atEnd && rowBox.bottom >= box.top))
  );
}
