import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySecureStore } from '../../platform/SecureStore';
import { TokenStorage } from './TokenStorage';

async function fresh() {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  await TokenStorage.init(secure, prefs);
  return { secure, prefs, tokens: new TokenStorage() };
}

describe('TokenStorage', () => {
  it('counts an empty access token as signed out', async () => {
    const { tokens } = await fresh();
    expect(tokens.isLoggedIn).toBe(false);
    await tokens.saveTokens('', 'r');
    expect(tokens.isLoggedIn).toBe(false);
  });

  it('shares one copy across instances and survives a restart through the protected store', async () => {
    const { secure, prefs, tokens } = await fresh();
    await tokens.saveTokens('a1', 'r1');
    expect(new TokenStorage().accessToken).toBe('a1');
    await TokenStorage.init(secure, prefs);
    expect(new TokenStorage().refreshToken).toBe('r1');
    expect(new TokenStorage().isLoggedIn).toBe(true);
  });

  it('is signed out at once on clear, and removes the stale user_info preference', async () => {
    const { secure, prefs, tokens } = await fresh();
    await prefs.setString('user_info', '{}');
    await tokens.saveTokens('a1', 'r1');
    const cleared = tokens.clear();
    expect(tokens.isLoggedIn).toBe(false);
    await cleared;
    expect(await secure.read('access_token')).toBeNull();
    expect(await secure.read('refresh_token')).toBeNull();
    expect(prefs.containsKey('user_info')).toBe(false);
  });

  it('a clear issued while a save is still writing wins', async () => {
    const { secure, tokens } = await fresh();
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
    await TokenStorage.init(broken, new MemoryPreferences());
    expect(new TokenStorage().isLoggedIn).toBe(false);
  });
});
