import { useCallback, useMemo, useState } from 'react';

// A phone's screenful of messages; each more lengthens the list's first drawing.
const FIRST_ROWS = 10;

/**
 * The rows to hand a list that opens at its end: until `showAll`, only the newest few. The list
 * draws from its start, so handed a whole page it would draw the oldest rows first and the newest
 * a frame later. The list lowers its first index by `held` when the rest goes above, so the rows
 * on screen keep their place.
 */
export function useNewestRowsFirst<T>(items: readonly T[]): {
  rows: readonly T[];
  /** How many older items wait above the rows. */
  held: number;
  showAll: () => void;
} {
  const [all, setAll] = useState(false);
  const held = all ? 0 : Math.max(0, items.length - FIRST_ROWS);
  const rows = useMemo(() => (held > 0 ? items.slice(held) : items), [items, held]);
  const showAll = useCallback(() => setAll(true), []);
  return { rows, held, showAll };
}
