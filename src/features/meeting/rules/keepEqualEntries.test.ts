/*
 * Checks that a reload reuses old objects where nothing changed. The tests use toBe, since object
 * identity, not equal content, is what callers compare.
 */
import { describe, expect, it } from 'vitest';
import { keepEqualEntries } from './keepEqualEntries';

/**
 * A class with a date field exercises the default comparison, which needs equal prototypes and
 * compares dates by their instant.
 */
class Entry {
  constructor(
    readonly id: number,
    readonly mic: number,
    readonly at: Date | null = null,
  ) {}
}

describe('a reload keeps the entries that did not change', () => {
  it('equal entries keep their old object; changed, new and moved ones are the new ones', () => {
    const a = new Entry(1, 0, new Date(1000));
    const b = new Entry(2, 0);
    // Entry 2 has a new mic value, 3 is new, and 1 has moved but equals the old one through a
    // separate Date object.
    const next = [new Entry(2, 1), new Entry(3, 0), new Entry(1, 0, new Date(1000))];
    const kept = keepEqualEntries([a, b], next, (e) => e.id);
    expect(kept[0]).toBe(next[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(a);
  });

  it('a different time is a change', () => {
    const a = new Entry(1, 0, new Date(1000));
    const next = [new Entry(1, 0, new Date(2000))];
    expect(keepEqualEntries([a], next, (e) => e.id)[0]).toBe(next[0]);
  });

  it('a reload that brings the list all again gives the old list, which no screen sees as news', () => {
    const list = [new Entry(1, 0, new Date(1000)), new Entry(2, 0)];
    const again = [new Entry(1, 0, new Date(1000)), new Entry(2, 0)];
    expect(keepEqualEntries(list, again, (e) => e.id)).toBe(list);
    // Reversed, each entry is still the old object, but the positions differ, so a new list is
    // returned.
    expect(keepEqualEntries(list, [...again].reverse(), (e) => e.id)).not.toBe(list);
  });
});
