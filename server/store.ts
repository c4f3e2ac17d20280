/**
 * The in-memory state of the server. Each entity is a `Table`; a later feature adds its table as
 * one field of `Store` (and its records to the seed), and `clear()` picks it up by itself.
 */

export interface Department {
  id: number;
  name: string;
  /** 0 at the top level. */
  parentId: number;
  sort: number;
}

export interface Role {
  id: number;
  name: string;
}

export interface StoredUser {
  id: number;
  username: string;
  name: string;
  phone: string;
  avatarUrl: string;
  /** 0 = no department. */
  deptId: number;
  roleId: number;
  /** "" or zh/en/ru/fr/it/de. */
  language: string;
  /** 1 active, 0 disabled. */
  status: number;
  /** Epoch milliseconds, or null before the first sign-in. */
  lastLoginAt: number | null;
  /** scrypt hash (see passwords.ts); never the password itself. */
  passwordHash: string;
}

/** A translation pack served by the language routes; added by the config test hook. */
export interface LanguagePack {
  version: string;
  content: Record<string, string>;
}

export class Table<T extends { id: number }> {
  private readonly _rows = new Map<number, T>();
  private _lastId = 0;

  get size(): number {
    return this._rows.size;
  }

  get(id: number): T | undefined {
    return this._rows.get(id);
  }

  /** Rows in id order. */
  all(): T[] {
    return [...this._rows.values()].sort((a, b) => a.id - b.id);
  }

  find(predicate: (row: T) => boolean): T | undefined {
    for (const row of this._rows.values()) if (predicate(row)) return row;
    return undefined;
  }

  filter(predicate: (row: T) => boolean): T[] {
    return this.all().filter(predicate);
  }

  /** A new row under the next id of this table's sequence. */
  insert(make: (id: number) => T): T {
    const row = make(++this._lastId);
    this._rows.set(row.id, row);
    return row;
  }

  /** A row with a fixed id (seed data); the sequence moves past it. */
  put(row: T): T {
    this._rows.set(row.id, row);
    this._lastId = Math.max(this._lastId, row.id);
    return row;
  }

  delete(id: number): boolean {
    return this._rows.delete(id);
  }

  /**
   * Drops the rows but keeps the sequence, so ids created after a reset never repeat ids created
   * before it (a browser's message cache may still hold them).
   */
  clear(): void {
    this._rows.clear();
  }
}

export class Store {
  readonly departments = new Table<Department>();
  readonly roles = new Table<Role>();
  readonly users = new Table<StoredUser>();
  /** By language code. */
  readonly languagePacks = new Map<string, LanguagePack>();

  userByUsername(username: string): StoredUser | undefined {
    return this.users.find((user) => user.username === username);
  }

  /** Empties every table and map. */
  clear(): void {
    for (const value of Object.values(this)) {
      if (value instanceof Table || value instanceof Map) value.clear();
    }
  }
}
