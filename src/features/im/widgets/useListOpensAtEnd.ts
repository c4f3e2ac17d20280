import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

// A list that has not settled by then is shown where it is.
const MAX_FRAMES = 20;

/**
 * Opens the message list at its newest message sooner than the list's own start at the end,
 * which waits four frames before it scrolls. Until the row of `newestId` (its `data-message-id`)
 * shows at the bottom, every new height of the list and every frame scroll it to its end, and
 * `opening` stays true: the screen hides the list meanwhile, so the rows it measures on the way
 * never show. A scroll that someone else makes meanwhile (more than a screen away from the end)
 * ends the opening where it went.
 */
export function useListOpensAtEnd(newestId: number | null): {
  opening: boolean;
  scrollerRef: (element: HTMLElement | Window | null) => void;
  /** For the list's `totalListHeightChanged`: scrolls a new height to its end at once. */
  onHeight: () => void;
  /** The list's scrolled distance from its top, 0 before it is there. */
  scrollTop: () => number;
} {
  const [opening, setOpening] = useState(true);
  const scroller = useRef<HTMLElement | null>(null);
  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    scroller.current = element instanceof HTMLElement ? element : null;
  }, []);
  const waiting = opening && newestId !== null;
  const waitingNow = useRef(waiting);
  // Where this hook last put the list, to tell another's scroll from the list's own growth.
  const pinned = useRef({ height: -1, top: 0 });
  const onHeight = useCallback(() => {
    const list = scroller.current;
    if (!waitingNow.current || !list) return;
    list.scrollTop = list.scrollHeight;
    pinned.current = { height: list.scrollHeight, top: list.scrollTop };
  }, []);
  const scrollTop = useCallback(() => scroller.current?.scrollTop ?? 0, []);
  useLayoutEffect(() => {
    waitingNow.current = waiting;
    onHeight();
  });

  useEffect(() => {
    if (!waiting) return;
    let frames = 0;
    let frame = 0;
    const check = () => {
      const list = scroller.current;
      frames += 1;
      if (
        list &&
        list.scrollHeight === pinned.current.height &&
        list.scrollTop < pinned.current.top - list.clientHeight
      ) {
        flushSync(() => setOpening(false));
        return;
      }
      if (list) {
        onHeight();
        const row = list.querySelector(`[data-message-id="${newestId}"]`);
        const box = list.getBoundingClientRect();
        const rowBox = row?.getBoundingClientRect();
        // A row taller than the list shows its end.
        const atEnd = list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
        if (
          rowBox &&
          rowBox.bottom <= box.bottom + 1 &&
          (rowBox.top >= box.top - 1 || (atEnd && rowBox.bottom >= box.top))
        ) {
          // In this frame, not the next: the rows are in place now.
          flushSync(() => setOpening(false));
          return;
        }
      }
      if (frames >= MAX_FRAMES) setOpening(false);
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [waiting, newestId, onHeight]);

  return { opening: waiting, scrollerRef, onHeight, scrollTop };
}
