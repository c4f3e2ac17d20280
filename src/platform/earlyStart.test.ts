import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as a page loads it, after its early script put `started` on the window. */
async function loadWith(started: unknown) {
  vi.stubGlobal('velmoraStarted', started);
  vi.resetModules();
  return (await import('./earlyStart')).earlyStart;
}

afterEach(() => vi.unstubAllGlobals());

describe('earlyStart', () => {
  it('hands out a pack the page fetched early once, and nothing for any other language', async () => {
    const zh = Promise.resolve('{"a":"b"}');
    const early = await loadWith({ packs: { zh } });
    expect(early.takePack('en')).toBeUndefined();
    expect(early.takePack('zh')).toBe(zh);
    // A body is read once: a second load of the language fetches anew.
    expect(early.takePack('zh')).toBeUndefined();
  });

  it.each([
    ['the list the page asked for', { databases: Promise.resolve([{ name: 'a', version: 1 }]) }],
    ['the browser, without an early list', {}],
  ])('tells which databases exist from %s', async (_, started) => {
    if (!('databases' in started)) indexedDB.open('a');
    const early = await loadWith(started);
    await vi.waitFor(async () => expect(await early.databaseExists('a')).toBe(true));
    expect(await early.databaseExists('b')).toBe(false);
  });

  it('assumes a database exists when the browser cannot list them', async () => {
    const refused = Promise.reject(new Error('not allowed'));
    refused.catch(() => {});
    const early = await loadWith({ databases: refused });
    expect(await early.databaseExists('a')).toBe(true);
  });
});
