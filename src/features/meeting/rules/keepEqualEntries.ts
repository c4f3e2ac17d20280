function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Field by field, dates by their instant. */
function equalRecords(a: object, b: object): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => sameValue(x[key], y[key]));
}

/**
 * The new list, with every entry that equals the old one of the same id replaced by that old
 * object, so a screen that shows one entry sees no change when a reload brings it again; the old
 * list itself when the reload brings it all again, in its order. A type with an equality of its
 * own passes it as `same`: a reload runs it on every entry.
 */
export function keepEqualEntries<T extends object>(
  previous: readonly T[],
  next: readonly T[],
  idOf: (entry: T) => number,
  same: (before: T, entry: T) => boolean = equalRecords,
): readonly T[] {
  const old = new Map<number, T>();
  for (const entry of previous) old.set(idOf(entry), entry);
  const kept = next.map((entry) => {
    const before = old.get(idOf(entry));
    return before !== undefined && same(before, entry) ? before : entry;
  });
  const unchanged =
    kept.length === previous.length && kept.every((entry, i) => entry === previous[i]);
  return unchanged ? previous : kept;
}
