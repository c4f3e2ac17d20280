/*
 * Drives the one `LockStorage` instance against an in-memory preferences store that is replaced
 * before every test. The tests follow a PIN from setting to checking and removal, then look at the
 * stored text itself, including values written straight to the store. Two facts are kept apart
 * throughout: whether a PIN is stored, and whether this run counts as unlocked. `needLock`
 * combines them.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { LockStorage } from './LockStorage';

/**
 * Must match the key the storage class uses, since several tests read or write the stored text
 * directly.
 */
const KEY = 'lock_pin_hash';
// New PINs are hashed cheaply here; the production cost has its own test.
const QUICK = 10;
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  LockStorage.instance.setPreferences(prefs, QUICK);
  // The instance is shared by all tests and a new store does not reset this flag, so it is cleared
  // by hand.
  LockStorage.instance.unlocked = false;
});

describe('setting and entering the PIN', () => {
  it('opens with the PIN that was set and with no other', async () => {
    await LockStorage.instance.setPin('482916');
    expect(await LockStorage.instance.verifyPin('482916')).toBe(true);
    expect(await LockStorage.instance.verifyPin('482917')).toBe(false);
    expect(await LockStorage.instance.verifyPin('48291')).toBe(false);
    expect(await LockStorage.instance.verifyPin('')).toBe(false);
  });

  it('counts the run as unlocked once the PIN is set, and a later check changes nothing', async () => {
    await LockStorage.instance.setPin('1234');
    expect(LockStorage.instance.unlocked).toBe(true);
    expect(LockStorage.instance.needLock).toBe(false);

    // Plays a new start with the PIN still stored. `verifyPin` only answers; setting the flag
    // after a correct entry is left to the caller.
    LockStorage.instance.unlocked = false;
    expect(LockStorage.instance.needLock).toBe(true);
    expect(await LockStorage.instance.verifyPin('1234')).toBe(true);
    expect(LockStorage.instance.unlocked).toBe(false);
  });

  it.each(['1234', '12345', '123456'])('accepts a PIN of %s', async (pin) => {
    await LockStorage.instance.setPin(pin);
    expect(LockStorage.instance.hasPin).toBe(true);
  });

  it.each(['', '123', '1234567', '12a4', ' 1234', '１２３４'])(
    'refuses to store a PIN nobody could type back: "%s"',
    async (pin) => {
      // The check comes before hashing and writing, so a refused PIN leaves neither a stored value
      // nor an unlocked run. The full-width digits fail because `\d` matches only 0 to 9.
      await expect(LockStorage.instance.setPin(pin)).rejects.toThrow(RangeError);
      expect(LockStorage.instance.hasPin).toBe(false);
      expect(LockStorage.instance.unlocked).toBe(false);
    },
  );

  it('stays locked when the store refuses the write', async () => {
    const failing = new MemoryPreferences();
    // `setPin` awaits this write before it sets the flag, so the rejection reaches the caller with
    // the run still locked.
    failing.setString = () => Promise.reject(new Error('quota exceeded'));
    LockStorage.instance.setPreferences(failing, QUICK);
    await expect(LockStorage.instance.setPin('1234')).rejects.toThrow('quota exceeded');
    expect(LockStorage.instance.unlocked).toBe(false);
    expect(LockStorage.instance.hasPin).toBe(false);
  });
});

describe('the stored value', () => {
  it('is a salted PBKDF2 hash with its iteration count, never the PIN or its plain SHA-256', async () => {
    // Leaving out the count brings back the production cost in place of `QUICK`, which the
    // iteration check below depends on.
    LockStorage.instance.setPreferences(prefs);
    await LockStorage.instance.setPin('123456');
    const stored = prefs.getString(KEY) ?? '';
    const [scheme, iterations, salt, hash] = stored.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBeGreaterThanOrEqual(100_000);
    // Two hex digits a byte: 16 bytes of salt make 32 characters, and the 32-byte hash makes 64.
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain('123456');
    expect(stored).not.toContain(bytesToHex(sha256(new TextEncoder().encode('123456'))));
  });

  it('differs between two installations with the same PIN', async () => {
    await LockStorage.instance.setPin('1234');
    const other = new MemoryPreferences();
    LockStorage.instance.setPreferences(other, QUICK);
    await LockStorage.instance.setPin('1234');
    // Both stores hold the same PIN hashed at the same cost, so only the random salt makes the
    // texts differ.
    expect(other.getString(KEY)).not.toBe(prefs.getString(KEY));
  });

  it('is read with the iteration count it carries', async () => {
    const salt = new Uint8Array(16).fill(7);
    const hash = pbkdf2(sha256, '2468', salt, { c: 1000, dkLen: 32 });
    // Written with 1000 iterations while new PINs here use 10. The check succeeds only if it takes
    // the count from the text and not from the current setting.
    await prefs.setString(KEY, `pbkdf2-sha256$1000$${bytesToHex(salt)}$${bytesToHex(hash)}`);
    expect(await LockStorage.instance.verifyPin('2468')).toBe(true);
    expect(await LockStorage.instance.verifyPin('2469')).toBe(false);
  });

  it.each([
    ['a plain SHA-256', bytesToHex(sha256(new TextEncoder().encode('app.lock.salt.1234')))],
    ['an unknown scheme', `md5$1000$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['an absurd iteration count', `pbkdf2-sha256$999999999$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['a short hash', `pbkdf2-sha256$1000$${'00'.repeat(16)}$${'00'.repeat(8)}`],
    ['garbage', 'not a hash'],
  ])('stays locked and opens with no PIN when it is %s', async (_label, value) => {
    await prefs.setString(KEY, value);
    // `hasPin` asks only whether some text is stored, so an unreadable value keeps the lock up
    // instead of dropping it. `verifyPin` cannot parse it and answers false: 999999999 is above
    // the limit of 10,000,000, and 8 bytes of hash give 16 characters, not 64.
    expect(LockStorage.instance.needLock).toBe(true);
    expect(await LockStorage.instance.verifyPin('1234')).toBe(false);
  });
});

describe('without a PIN', () => {
  it.each(['', '0000', '1234', '999999'])('no entry opens the lock: "%s"', async (pin) => {
    expect(await LockStorage.instance.verifyPin(pin)).toBe(false);
  });

  it('never asks for one', () => {
    expect(LockStorage.instance.hasPin).toBe(false);
    expect(LockStorage.instance.needLock).toBe(false);
  });

  it('counts an empty stored text as no PIN', async () => {
    // The store returns the empty text rather than null here, so `hasPin` has to test for both.
    await prefs.setString(KEY, '');
    expect(LockStorage.instance.hasPin).toBe(false);
  });
});

describe('removing the PIN', () => {
  it.each([false, true])('leaves the unlock flag at %s and the lock gone', async (unlocked) => {
    await LockStorage.instance.setPin('1234');
    // Set after `setPin`, which would otherwise leave the flag true in both rows.
    LockStorage.instance.unlocked = unlocked;
    await LockStorage.instance.clearPin();
    expect(LockStorage.instance.unlocked).toBe(unlocked);
    expect(LockStorage.instance.hasPin).toBe(false);
    expect(LockStorage.instance.needLock).toBe(false);
    // With the stored text removed there is nothing to compare, so even the former PIN is refused.
    expect(await LockStorage.instance.verifyPin('1234')).toBe(false);
  });
});

describe('PIN fields', () => {
  it.each([
    ['1234', '1234'],
    ['12a3-4', '1234'],
    ['1234567890', '123456'],
    [' 12 34 ', '1234'],
    ['abc', ''],
  ])('keep "%s" as "%s"', (typed, kept) => {
    // Non-digits go first and the cut to six comes after, so separators use up no places: "12a3-4"
    // keeps all four digits.
    expect(LockStorage.pinInput(typed)).toBe(kept);
  });
});
