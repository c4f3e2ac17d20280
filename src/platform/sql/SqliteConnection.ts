import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlParam, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

/**
 * The engine's side of one open database, the same in the worker and in Node. Statements are
 * prepared once per SQL text and kept, so a repeated page read does not parse its SQL again.
 */
export class SqliteConnection {
  private readonly _statements = new Map<string, PreparedStatement>();
  private readonly _columns = new Map<string, string[]>();

  constructor(private readonly _db: Database) {}

  run(sql: string, params: readonly SqlParam[] = []): void {
    const statement = this._prepared(sql);
    try {
      if (params.length > 0) statement.bind(params);
      statement.step();
    } finally {
      statement.reset(true);
    }
  }

  all(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    const statement = this._prepared(sql);
    try {
      if (params.length > 0) statement.bind(params);
      const names = this._columnNames(sql, statement);
      const rows: SqlRow[] = [];
      // One call for the whole row is far cheaper than the engine's per-column object reads.
      while (statement.step()) {
        const values = statement.get([]);
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i] ?? null;
        rows.push(row);
      }
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  batch(statements: readonly SqlStatement[]): void {
    this._db.transaction(() => {
      for (const { sql, params } of statements) this.run(sql, params);
    });
  }

  close(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    this._columns.clear();
    this._db.close();
  }

  private _columnNames(sql: string, statement: PreparedStatement): string[] {
    let names = this._columns.get(sql);
    if (!names) {
      names = statement.getColumnNames();
      this._columns.set(sql, names);
    }
    return names;
  }

  private _prepared(sql: string): PreparedStatement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
