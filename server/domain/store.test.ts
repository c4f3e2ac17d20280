/*
 * Exercises the id sequence of `Table` and the per-group lists of `GroupedTable`, calling both
 * directly. The cases are chains of calls on one table, so each expected id depends on the calls
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { GroupedTable, Table } from './store';

describe('Table', () => {
  it('numbers new rows past seeded ones and never reuses an id, even after clear', () => {
    const table = new Table<{ id: number; name: string }>();
    table.put({ id: 5, name: 'seeded' });
    expect(table.insert((id) => ({ id, name: 'new' })).id).toBe(6);
    table.delete(6);
    expect(table.insert((id) => ({ id, name: 'next' })).id).toBe(7);
    // Clearing leaves the sequence at 7, and putting id 5 back cannot lower it because `put` takes
    // the maximum, so the next insert gets 8.
    table.clear();
    table.put({ id: 5, name: 'seeded again' });
    expect(table.insert((id) => ({ id, name: 'after reset' })).id).toBe(8);
    expect(table.all().map((row) => row.id)).toEqual([5, 8]);
  });
});

describe('GroupedTable', () => {
  type Row = { id: number; group: number };
  const ids = (rows: readonly Row[]) => rows.map((row) => row.id);

  it('keeps each group in id order through appends, out-of-order puts and deletes', () => {
    const table = new GroupedTable<Row>((row) => row.group);
    table.put({ id: 4, group: 1 });
    table.put({ id: 2, group: 1 });
    table.put({ id: 3, group: 2 });
    table.insert((id) => ({ id, group: 1 }));
    // Group 1 holds [2, 4, 5] by now, so id 1 cannot be appended and is spliced in at index 0.
    table.put({ id: 1, group: 1 });
    expect(ids(table.inGroup(1))).toEqual([1, 2, 4, 5]);
    table.delete(2);
    table.put({ id: 4, group: 1 }); // a row put again is not listed twice
    expect(ids(table.inGroup(1))).toEqual([1, 4, 5]);
    expect(ids(table.inGroup(2))).toEqual([3]);

    table.deleteGroup(1);
    expect(table.inGroup(1)).toEqual([]);
    expect(table.get(5)).toBeUndefined();
    expect(table.size).toBe(1);
    table.clear();
    expect(table.inGroup(2)).toEqual([]);
  });
});
