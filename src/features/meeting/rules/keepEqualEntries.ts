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
 * object, so a screen that shows one entry sees no change when a reload brings it again.
 */
export function keepEqualEntries<T extends object>(
  previous: readonly T[],
  next: readonly T[],
  idOf: (entry: T) => number,
): T[] {
  const old = new Map(previous.map((entry) => [idOf(entry), entry]));
  return next.map((entry) => {
    const before = old.get(idOf(entry));
    return before !== undefined && equalRecords(before, entry) ? before : entry;
  });
}
