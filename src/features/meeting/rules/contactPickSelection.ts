/**
 * The picked ids after one tick or untick, in the order they were picked: an id ticked again
 * goes to the end. Ids already in the meeting cannot be picked.
 */
export function contactPickSelection(
  chosen: readonly number[],
  id: number,
  ticked: boolean,
  existing: ReadonlySet<number>,
): readonly number[] {
  if (existing.has(id)) return chosen;
  const without = chosen.filter((c) => c !== id);
  return ticked ? [...without, id] : without;
}
