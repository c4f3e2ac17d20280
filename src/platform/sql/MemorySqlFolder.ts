import { loadSqlite } from './loadSqlite';
import { SqliteConnection } from './SqliteConnection';
import type { SqlDatabase, SqlParam, SqlRow, SqlStatement } from './SqlDatabase';

/**
 * Databases kept in memory by file name, on the same engine as the browser's. Closing one keeps
 * its contents for the next open of that name, as a file would; used in Node and in tests.
 */
export class MemorySqlFolder {
  private readonly _files = new Map<string, Promise<SqliteConnection>>();

  readonly open = (fileName: string): Promise<SqlDatabase> => {
    let file = this._files.get(fileName);
    if (!file) {
      file = loadSqlite().then(
        (sqlite) => new SqliteConnection(new sqlite.oo1.DB(':memory:', 'c')),
      );
      file.catch(() => this._files.delete(fileName));
      this._files.set(fileName, file);
    }
    return file.then((connection) => new MemorySqlDatabase(connection));
  };

  /** Names of the databases opened so far. */
  get fileNames(): string[] {
    return [...this._files.keys()];
  }
}

class MemorySqlDatabase implements SqlDatabase {
  private _closed = false;

  constructor(private readonly _connection: SqliteConnection) {}

  async run(sql: string, params?: readonly SqlParam[]): Promise<void> {
    this._connection.run(sql, this._checked(params));
  }

  async all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return this._connection.all(sql, this._checked(params));
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this._checked();
    this._connection.batch(statements);
  }

  async close(): Promise<void> {
    this._closed = true;
  }

  private _checked(params: readonly SqlParam[] = []): readonly SqlParam[] {
    if (this._closed) throw new Error('database is closed');
    return params;
  }
}
