/*
 * Checks that ids in a `Table` only grow: past a seeded id, after a delete and after `clear`.
 */
import { describe, expect, it } from 'vitest';
import { Table } from './store';

describe('Table', () => {
  it('numbers new rows past seeded ones and never reuses an id, even after clear', () => {
    const table = new Table<{ id: number; name: string }>();
    table.put({ id: 5, name: 'seeded' });
    expect(table.insert((id) => ({ id, name: 'new' })).id).toBe(6);
    table.delete(6);
    expect(table.insert((id) => ({ id, name: 'next' })).id).toBe(7);
    // The sequence stays at 7 here; putting id 5 back does not lower it, so the next row gets 8.
    table.clear();
    table.put({ id: 5, name: 'seeded again' });
    expect(table.insert((id) => ({ id, name: 'after reset' })).id).toBe(8);
    expect(table.all().map((row) => row.id)).toEqual([5, 8]);
  });
});
