import { createStore, del, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { earlyStart } from './earlyStart';

/**
 * The application's support folder: small files (downloaded language packs and the like) kept by
 * relative path. In the browser they live in IndexedDB.
 */
export interface SupportFolder {
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

const DB_NAME = 'velmora-support';

export class IndexedDbSupportFolder implements SupportFolder {
  private _store: UseStore | null = null;
  private _exists: Promise<boolean> | undefined;

  private get store(): UseStore {
    this._store ??= createStore(DB_NAME, 'files');
    return this._store;
  }

  async readText(path: string): Promise<string | null> {
    if (!this._store && !(await (this._exists ??= earlyStart.databaseExists(DB_NAME)))) return null;
    const value: unknown = await get(path, this.store);
    return typeof value === 'string' ? value : null;
  }

  writeText(path: string, text: string): Promise<void> {
    return set(path, text, this.store);
  }

  delete(path: string): Promise<void> {
    return del(path, this.store);
  }
}

/** @internal */
export class MemorySupportFolder implements SupportFolder {
  readonly files = new Map<string, string>();

  async readText(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
