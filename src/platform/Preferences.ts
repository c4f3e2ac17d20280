/**
 * The one key-value preferences store. Reads answer at once from memory; writes go through to the
 * backing storage. Values keep their kind (a number stays a number) by being stored as JSON.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = string | number | boolean;

/** Shared reading rules; subclasses only say where the JSON texts live. */
abstract class JsonPreferences implements Preferences {
  protected abstract readRaw(key: string): string | null;
  protected abstract writeRaw(key: string, raw: string | null): void;

  private _value(key: string): Stored | null {
    const raw = this.readRaw(key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? value
        : null;
    } catch {
      return null;
    }
  }

  getString(key: string): string | null {
    const value = this._value(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._value(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._value(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this._value(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  containsKey(key: string): boolean {
    return this.readRaw(key) !== null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writeRaw(key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.writeRaw(key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.writeRaw(key, JSON.stringify(Math.trunc(value)));
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.writeRaw(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.writeRaw(key, null);
  }
}

/** In memory, for tests and for a browser that refuses storage. */
export class MemoryPreferences extends JsonPreferences {
  private readonly _map = new Map<string, string>();

  protected readRaw(key: string): string | null {
    return this._map.get(key) ?? null;
  }

  protected writeRaw(key: string, raw: string | null): void {
    if (raw === null) this._map.delete(key);
    else this._map.set(key, raw);
  }
}

const PREFIX = 'velmora.';

/** @internal Over `localStorage`, namespaced so other apps of the same origin do not collide. */
export class LocalStoragePreferences extends JsonPreferences {
  constructor(private readonly _storage: Storage = localStorage) {
    super();
  }

  protected readRaw(key: string): string | null {
    return this._storage.getItem(PREFIX + key);
  }

  protected writeRaw(key: string, raw: string | null): void {
    if (raw === null) this._storage.removeItem(PREFIX + key);
    // A full or refused storage rejects the write; the caller's promise carries the failure.
    else this._storage.setItem(PREFIX + key, raw);
  }
}

/** The browser's store, or memory when the browser refuses `localStorage` (some private modes). */
export function openPreferences(): Preferences {
  try {
    localStorage.getItem(PREFIX + 'probe');
    return new LocalStoragePreferences();
  } catch {
    console.warn('[Prefs] localStorage unavailable; settings last for this visit only');
    return new MemoryPreferences();
  }
}
