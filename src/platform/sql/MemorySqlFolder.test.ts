/*
 * Runs real SQL against the in-memory databases to check that batches are atomic and that contents
 * outlive a handle. The folder keeps one connection per file name, and each open wraps it in a new
 * handle with its own closed flag.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlFolder } from './MemorySqlFolder';

describe('MemorySqlFolder', () => {
  it('a batch that fails part-way leaves nothing of it behind', async () => {
    const db = await new MemorySqlFolder().open('a.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'one'] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2, null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // The first insert was valid, so an empty table shows it was undone along with the failing
    // second one.
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    // The statement failed mid-way is usable again with new values.
    await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [2, 'two']);
    expect(await db.all('SELECT v FROM t WHERE id = ?', [2])).toEqual([{ v: 'two' }]);
  });

  it('a file keeps its contents across close and open; a closed handle refuses work', async () => {
    const folder = new MemorySqlFolder();
    const first = await folder.open('a.db');
    await first.run('CREATE TABLE t (v TEXT)');
    // The quote and the DROP TABLE text must be stored as plain data, which holds because the
    // value is bound as a parameter.
    await first.run('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t;--"]);
    await first.close();
    await expect(first.all('SELECT * FROM t')).rejects.toThrow(/closed/);
    const again = await folder.open('a.db');
    expect(await again.all('SELECT v FROM t')).toEqual([{ v: "x'); DROP TABLE t;--" }]);
    // Another name gets its own connection, so table t does not exist there.
    const other = await folder.open('b.db');
    await expect(other.all('SELECT v FROM t')).rejects.toThrow(/no such table/);
  });
});
