/*
 * Exercises the token store against in-memory stores: the getters answer from memory, while saves
 * and clears are written through in the order they were issued. Cases set up through `fresh`,
 * which hands the stores back so that a case can look at what was written or start a second
 * storage on them. Signing out must show at once, and a store that fails to read must not stop
 * start-up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySecureStore } from '../../platform/SecureStore';
import { Container } from '../state/Container';
import { TokenStorage, tokenStorageProvider } from './TokenStorage';

async function fresh(tokens = new TokenStorage()) {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  await tokens.init(secure, prefs);
  return { secure, prefs, tokens };
}

describe('TokenStorage', () => {
  it('counts an empty access token as signed out', async () => {
    const { tokens } = await fresh();
    expect(tokens.isLoggedIn).toBe(false);
    await tokens.saveTokens('', 'r');
    expect(tokens.isLoggedIn).toBe(false);
  });

  it('shares one copy across containers and survives a restart through the protected store', async () => {
    // The provider hands out `TokenStorage.instance`, so that very instance has to be initialised
    // with these stores.
    const { secure, prefs } = await fresh(TokenStorage.instance);
    await new Container().read(tokenStorageProvider).saveTokens('a1', 'r1');
    expect(new Container().read(tokenStorageProvider).accessToken).toBe('a1');
    // The new storage shares no memory with the first, so finding 'r1' proves the save reached the
    // store.
    const restarted = new TokenStorage();
    await restarted.init(secure, prefs);
    expect(restarted.refreshToken).toBe('r1');
    expect(restarted.isLoggedIn).toBe(true);
  });

  it('is signed out at once on clear, and removes the stale user_info preference', async () => {
    const { secure, prefs, tokens } = await fresh();
    await prefs.setString('user_info', '{}');
    await tokens.saveTokens('a1', 'r1');
    const cleared = tokens.clear();
    // Checked before the await: `clear` empties the memory copy synchronously and only queues the
    // deletions.
    expect(tokens.isLoggedIn).toBe(false);
    await cleared;
    expect(await secure.read('access_token')).toBeNull();
    expect(await secure.read('refresh_token')).toBeNull();
    expect(prefs.containsKey('user_info')).toBe(false);
  });

  it('a clear issued while a save is still writing wins', async () => {
    const { secure, tokens } = await fresh();
    // Neither call is awaited before the next, so the clear's deletions queue behind both writes;
    // unqueued, a late write could leave 'a1' stored.
    const saving = tokens.saveTokens('a1', 'r1');
    const clearing = tokens.clear();
    await Promise.all([saving, clearing]);
    expect(await secure.read('access_token')).toBeNull();
  });

  it('keeps the refresh token when a refresh saves it unchanged', async () => {
    const { tokens } = await fresh();
    await tokens.saveTokens('a1', 'r1');
    await tokens.saveTokens('a2', tokens.refreshToken ?? '');
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a2', 'r1']);
  });

  it('starts signed out when the protected store cannot be read', async () => {
    const broken = new MemorySecureStore();
    broken.read = () => Promise.reject(new Error('no IndexedDB'));
    const tokens = new TokenStorage();
    await tokens.init(broken, new MemoryPreferences());
    expect(tokens.isLoggedIn).toBe(false);
  });
});
