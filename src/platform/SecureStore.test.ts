/*
 * Exercises the encrypted store on an in-memory IndexedDB. Most cases open several store instances
 * over one database, so a value written by one and read by another must have passed through that
 * database, as after a reload. `raw()` reads the same database around the store, which lets a case
 * inspect what lies at rest or damage it before the next read. The later cases take away IndexedDB
 * or WebCrypto, then check the in-memory store and the choice between persistent and
 * non-persistent storage.
 */
import 'fake-indexeddb/auto';
import { createStore, del, entries, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IndexedDbSecureStore,
  MemorySecureStore,
  createSecureStore,
  openSecureStore,
} from './SecureStore';
import { secureStoreProvider } from '../core/storage/secureStoreProvider';
import { Container } from '../core/state/Container';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Raised before each case, so the databases are `secure-test-1`, `secure-test-2` and so on, and
 * entry counts never include another case's leftovers.
 */
let dbCount = 0;
let idb: UseStore;

beforeEach(() => {
  idb = createStore(`secure-test-${++dbCount}`, 'kv');
});

/** A new instance on the same database, as after a page reload or in a second tab. */
const open = () => new IndexedDbSecureStore({ store: idb });

/**
 * Splits the entries by the type of their value, so it needs no knowledge of the name the key is
 * stored under. `entryOf` matches the end of the name because stored names carry a prefix, as in
 * `value:access_token`. Within one case no key may therefore be the ending of another: `token`
 * would also match `refresh_token`.
 */
async function raw() {
  const all = await entries<IDBValidKey, unknown>(idb);
  const keys = all.filter(([, value]) => value instanceof CryptoKey);
  const sealed = all.filter(([, value]) => !(value instanceof CryptoKey)) as [string, Sealed][];
  /** The raw entry holding the value written under `key`. */
  const entryOf = (key: string) => sealed.find(([name]) => name.endsWith(key));
  return { keys, sealed, entryOf };
}

describe('IndexedDbSecureStore', () => {
  it('gives back what was written, after a reload too, until it is deleted', async () => {
    await open().write('refresh_token', 'r-123');
    await open().write('password', 'pässwörd 🔑');

    const reloaded = open();
    expect(await reloaded.read('refresh_token')).toBe('r-123');
    expect(await reloaded.read('password')).toBe('pässwörd 🔑');
    expect(await reloaded.read('never_written')).toBeNull();

    await reloaded.delete('password');
    expect(await open().read('password')).toBeNull();
    expect(await open().read('refresh_token')).toBe('r-123');
  });

  it('keeps no clear text at rest and never reuses an IV', async () => {
    const secret = 'hunter2-hunter2-hunter2';
    const store = open();
    await store.write('a', secret);
    await store.write('b', secret);

    const { sealed } = await raw();
    expect(sealed).toHaveLength(2);
    for (const [, value] of sealed) {
      expect(Object.keys(value).sort()).toEqual(['data', 'iv']);
      expect(value.iv).toHaveLength(12);
      expect(Buffer.from(value.data).includes(secret)).toBe(false);
    }
    // Reusing an IV under one AES-GCM key breaks its secrecy, so the same text written twice must
    // show different IVs and different bytes.
    const [a, b] = sealed.map(([, value]) => value);
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
    expect(Buffer.from(a!.data).equals(Buffer.from(b!.data))).toBe(false);
  });

  it('keeps one AES-256 key whose bytes script cannot export', async () => {
    await open().write('access_token', 'a-1');

    const { keys } = await raw();
    expect(keys).toHaveLength(1);
    const key = keys[0]![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('creates one key when the first writes come at once', async () => {
    const generateKey = vi.spyOn(crypto.subtle, 'generateKey');
    const store = open();
    // All three writes start before any key exists. If each generated its own, values sealed with
    // a replaced key could no longer be decrypted.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);

    expect(generateKey).toHaveBeenCalledTimes(1);
    expect((await raw()).keys).toHaveLength(1);
  });

  it('keeps both values when two tabs write their first value at once', async () => {
    // Two instances share no memory, so only the database can settle which key stays. Reading both
    // values back shows that each was sealed with the surviving key.
    await Promise.all([open().write('a', '1'), open().write('b', '2')]);

    expect((await raw()).keys).toHaveLength(1);
    const reloaded = open();
    expect([await reloaded.read('a'), await reloaded.read('b')]).toEqual(['1', '2']);
  });

  it.each<[string, (found: Awaited<ReturnType<typeof raw>>) => Promise<void>]>([
    [
      'its ciphertext was altered',
      async ({ entryOf }) => {
        const [name, sealed] = entryOf('token')!;
        const bytes = new Uint8Array(sealed.data);
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40. `bytes` is a view of
        // `sealed.data`, so the change is in the object stored next, and AES-GCM's authentication
        // then fails.
        bytes[0] = bytes[0]! ^ 0x01;
        await set(name, sealed, idb);
      },
    ],
    [
      'it was copied from another entry',
      async ({ entryOf }) => {
        // This ciphertext is intact and its key is right, so the read can fail only if a sealed
        // value is bound to the entry it was written under.
        await set(entryOf('token')![0], entryOf('other')![1], idb);
      },
    ],
    [
      'the key was lost',
      async ({ keys }) => {
        await del(keys[0]![0], idb);
      },
    ],
  ])('reads a value as null and drops it when %s', async (_case, alter) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await open().write('token', 'secret-token');
    await open().write('other', 'other-secret');
    await alter(await raw());

    const store = open();
    expect(await store.read('token')).toBeNull();
    // Looks past the store: a null from `read` alone would not show that the unreadable entry was
    // removed.
    expect((await raw()).entryOf('token')).toBeUndefined();
    expect(debug).toHaveBeenCalledOnce();
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^\[SecureStore\] /);
    // Both stored values contain `secret`, so this catches either of them leaking into the log.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret');

    // Signing in again stores a value that sticks.
    await store.write('token', 'new-token');
    expect(await open().read('token')).toBe('new-token');
  });

  it('reads nothing on a device that never stored a secret, without creating its database', async () => {
    const names = async () => (await indexedDB.databases()).map((info) => info.name);
    const store = new IndexedDbSecureStore();
    expect(await Promise.all([store.read('access_token'), store.read('refresh_token')])).toEqual([
      null,
      null,
    ]);
    // Holds only while nothing has created the default database, so a case that writes to it must
    // not run before this one in the same environment.
    expect(await names()).not.toContain('velmora-secure');

    await store.write('access_token', 'a-1');
    expect(await store.read('access_token')).toBe('a-1');
    expect(await new IndexedDbSecureStore().read('access_token')).toBe('a-1');
    // `beforeEach` replaces only the numbered databases, so the value left in the default one is
    // removed by hand.
    await del('value:access_token', createStore('velmora-secure', 'kv'));
  });

  it('rejects every operation clearly where the browser offers no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const store = new IndexedDbSecureStore();
    await expect(store.write('k', 'v')).rejects.toThrow(/IndexedDB/);
    await expect(store.read('k')).rejects.toThrow(/IndexedDB/);
    await expect(store.delete('k')).rejects.toThrow(/IndexedDB/);
  });

  it('rejects clearly outside a secure context, storing nothing and losing nothing', async () => {
    await open().write('kept', 'v');
    // Outside a secure context browsers keep `crypto.getRandomValues` but drop `crypto.subtle`.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const insecure = open();

    await expect(insecure.write('new', 'v')).rejects.toThrow(/secure context/);
    // Must reject rather than answer null: null stands for a missing or dropped value, while this
    // one is intact and readable again once `crypto.subtle` is back.
    await expect(insecure.read('kept')).rejects.toThrow(/secure context/);

    vi.unstubAllGlobals();
    const { entryOf } = await raw();
    expect(entryOf('new')).toBeUndefined();
    expect(await open().read('kept')).toBe('v');
  });
});

describe('MemorySecureStore', () => {
  it('gives back what was written until it is deleted', async () => {
    const store = new MemorySecureStore();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    expect(await store.read('other')).toBeNull();
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });
});

describe("the page's protected store", () => {
  it.each([
    ['with WebCrypto and IndexedDB', { subtle: crypto.subtle, hasIndexedDb: true }, true],
    ['without WebCrypto (plain http)', { subtle: undefined, hasIndexedDb: true }, false],
    ['without IndexedDB', { subtle: crypto.subtle, hasIndexedDb: false }, false],
  ])('%s is persistent: %s, and takes a secret', async (_case, env, persistent) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createSecureStore(env);
    expect(store.persistent).toBe(persistent);
    await store.write('access_token', 'a-1');
    expect(await store.read('access_token')).toBe('a-1');
  });

  it('is one store for the page: the tokens and the login form share it', () => {
    // `toBe` compares identity, so even a new container has to hand out the page's one instance,
    // not an equal copy.
    expect(new Container().read(secureStoreProvider)).toBe(openSecureStore());
  });
});
