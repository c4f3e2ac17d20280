import { createStore, del, get, promisifyRequest, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { earlyStart } from './earlyStart';

/** Protected storage for secrets: the tokens and the remembered sign-in password. */
export interface SecureStore {
  /** What is written here outlives the tab (a store in memory keeps it for this tab only). */
  readonly persistent: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Readies the first write ahead of it (opening the store, making its key); never fails. */
  prepareWrite(): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// The CryptoKey and the sealed values share one object store; value names carry a prefix so no
// caller's key can overwrite the CryptoKey.
const DB_NAME = 'velmora-secure';
const CRYPTO_KEY_ENTRY = 'crypto-key';
const VALUE_PREFIX = 'value:';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM under one non-extractable key that lives in IndexedDB as the CryptoKey object: script
 * can use it but never read its bytes. Without IndexedDB or WebCrypto it refuses to work rather
 * than keep secrets in the clear.
 * @internal
 */
export class IndexedDbSecureStore implements SecureStore {
  readonly persistent = true;
  private _store: UseStore | undefined;
  private readonly _subtle: SubtleCrypto | undefined;
  private _key: Promise<CryptoKey> | undefined;
  private _exists: Promise<boolean> | undefined;

  constructor(options: { store?: UseStore; subtle?: SubtleCrypto } = {}) {
    this._store = options.store;
    this._subtle = options.subtle ?? globalThis.crypto?.subtle;
  }

  async read(key: string): Promise<string | null> {
    // A device that never stored a secret answers without creating the database first.
    if (!this._store && !(await (this._exists ??= earlyStart.databaseExists(DB_NAME)))) return null;
    const sealed = await get<Sealed>(VALUE_PREFIX + key, this._idb());
    if (sealed === undefined) return null;
    const subtle = this._crypto();
    const cryptoKey = await this._cryptoKey();
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Lost key or altered bytes: the value is gone either way, so stop carrying it.
      console.debug(`[SecureStore] dropped "${key}": it could not be decrypted`);
      await del(VALUE_PREFIX + key, this._idb());
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const subtle = this._crypto();
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in, so a sealed value moved to another entry does not open.
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await set(VALUE_PREFIX + key, { iv, data } satisfies Sealed, this._idb());
  }

  async delete(key: string): Promise<void> {
    await del(VALUE_PREFIX + key, this._idb());
  }

  prepareWrite(): Promise<void> {
    // A failure here is the write's to report: it tries again.
    return this._cryptoKey().then(
      () => {},
      () => {},
    );
  }

  private _idb(): UseStore {
    if (this._store) return this._store;
    if (typeof indexedDB === 'undefined') {
      throw new Error('Protected storage is unavailable: this browser offers no IndexedDB here');
    }
    this._store = createStore(DB_NAME, 'kv');
    return this._store;
  }

  private _crypto(): SubtleCrypto {
    if (!this._subtle) {
      throw new Error(
        'Protected storage is unavailable: WebCrypto needs a secure context (https or localhost)',
      );
    }
    return this._subtle;
  }

  /** Concurrent first calls share one pending load; a failed load is retried by the next call. */
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const idb = this._idb();
    const existing = await get<CryptoKey>(CRYPTO_KEY_ENTRY, idb);
    if (existing) return existing;
    const fresh = await this._crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    return idb('readwrite', (store) => {
      let winner = fresh;
      const request = store.get(CRYPTO_KEY_ENTRY);
      request.onsuccess = () => {
        if (request.result) winner = request.result as CryptoKey;
        else store.put(fresh, CRYPTO_KEY_ENTRY);
      };
      return promisifyRequest(store.transaction).then(() => winner);
    });
  }
}

/** In memory; in tests it stands in for the protected store. */
export class MemorySecureStore implements SecureStore {
  readonly persistent: boolean = true;
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }

  async prepareWrite(): Promise<void> {}
}

/**
 * For a page without WebCrypto (plain http to a LAN address): secrets stay in this tab's memory
 * and are gone when it closes, so nothing is ever written in the clear.
 * @internal
 */
export class TabSecureStore extends MemorySecureStore {
  override readonly persistent = false;
}

/**
 * A protected store for this page: encrypted in IndexedDB where the page has WebCrypto and
 * IndexedDB, else in this tab's memory only.
 * @internal
 */
export function createSecureStore(
  env: { subtle?: SubtleCrypto | undefined; hasIndexedDb?: boolean } = {
    subtle: globalThis.crypto?.subtle,
    hasIndexedDb: typeof indexedDB !== 'undefined',
  },
): SecureStore {
  if (env.subtle && env.hasIndexedDb) return new IndexedDbSecureStore({ subtle: env.subtle });
  console.warn('[SecureStore] no WebCrypto here (not https): secrets last for this tab only');
  return new TabSecureStore();
}

let shared: SecureStore | null = null;

/** The page's one protected store, shared by the tokens and the login form. */
export function openSecureStore(): SecureStore {
  shared ??= createSecureStore();
  return shared;
}
