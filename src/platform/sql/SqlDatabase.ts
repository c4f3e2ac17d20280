/** A value bound to a statement parameter. */
export type SqlParam = string | number | null;

/** A column value as the engine returns it (integers beyond 2^53 come back as bigint). */
export type SqlValue = string | number | bigint | null | Uint8Array | Int8Array | ArrayBuffer;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

/**
 * One open SQLite database. Values always travel as bound parameters, never inside the SQL text.
 * Calls run one after another in the order they were made.
 */
export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlParam[]): Promise<void>;
  /** The rows of one query, each keyed by column name. */
  all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them, or none when one fails. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Later calls fail. */
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file of that name. */
export type SqlOpener = (fileName: string) => Promise<SqlDatabase>;
