import type { Preferences } from '../../platform/Preferences';
import { serviceProvider } from '../state/provider';
import { PinAttemptLimiter } from './PinAttemptLimiter';

const PIN_KEY = 'lock_pin_hash';
const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A damaged stored count must not freeze the page for minutes.
const MAX_ITERATIONS = 10_000_000;
const HEX = /^(?:[0-9a-f]{2})+$/;

interface StoredHash {
  iterations: number;
  salt: string;
  hash: string;
}

// The hashing code loads with the first PIN check, not with the sign-in page.
const hashing = () =>
  Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]).then(([{ pbkdf2Async }, { sha256 }, utils]) => ({ pbkdf2Async, sha256, ...utils }));

/** "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>", or null when it is not one. */
function parseStored(text: string): StoredHash | null {
  const [scheme, count, salt, hash, ...rest] = text.split('$');
  if (scheme !== SCHEME || rest.length > 0 || !count || !salt || !hash) return null;
  if (!/^[1-9]\d*$/.test(count) || !HEX.test(salt) || !HEX.test(hash)) return null;
  const iterations = Number(count);
  if (iterations > MAX_ITERATIONS || hash.length !== HASH_BYTES * 2) return null;
  return { iterations, salt, hash };
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const { pbkdf2Async, sha256 } = await hashing();
  // The async form hands the event loop back every few milliseconds, so the page keeps drawing.
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: HASH_BYTES });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * The app-lock PIN: its salted, slow hash in the preferences store, and whether it was entered in
 * this run. Only the hash is stored; it is kept across sign-outs.
 */
export class LockStorage {
  static readonly minLength = 4;
  static readonly maxLength = 6;

  static readonly instance = new LockStorage();

  /** The PIN was entered or set in this run; false at every start and after every session end. */
  unlocked = false;

  private _prefs: Preferences | null = null;
  private _iterations = ITERATIONS;

  private constructor() {}

  /**
   * Start-up hands over the one preferences store before anything reads it. The hash cost of new
   * PINs is only lowered by tests; a stored PIN is always checked with the count it carries.
   */
  setPreferences(prefs: Preferences, iterations = ITERATIONS): void {
    this._prefs = prefs;
    this._iterations = iterations;
  }

  get hasPin(): boolean {
    const stored = this._store().getString(PIN_KEY);
    return stored !== null && stored !== '';
  }

  /** The wrong entries in a row and the wait they impose, kept across starts. */
  get attempts(): PinAttemptLimiter {
    return new PinAttemptLimiter(this._store());
  }

  get needLock(): boolean {
    return this.hasPin && !this.unlocked;
  }

  /** What a PIN field keeps of typed or pasted text: digits only, at most six. */
  static pinInput(text: string): string {
    return text.replace(/\D/g, '').slice(0, LockStorage.maxLength);
  }

  static isValidPin(pin: string): boolean {
    return /^\d{4,6}$/.test(pin);
  }

  /** False when no PIN is stored or the stored value is unreadable; changes nothing. */
  async verifyPin(pin: string): Promise<boolean> {
    const stored = this._store().getString(PIN_KEY);
    const parsed = stored ? parseStored(stored) : null;
    if (!parsed) return false;
    const { hexToBytes } = await hashing();
    const derived = await derive(pin, hexToBytes(parsed.salt), parsed.iterations);
    return sameBytes(derived, hexToBytes(parsed.hash));
  }

  /**
   * Stores the PIN's hash with a fresh salt, then counts this run as unlocked. Rejects a PIN the
   * entry fields could never type, which would lock the user out.
   */
  async setPin(pin: string): Promise<void> {
    if (!LockStorage.isValidPin(pin)) throw new RangeError('a PIN has 4 to 6 digits');
    const { bytesToHex, randomBytes } = await hashing();
    const salt = randomBytes(SALT_BYTES);
    const iterations = this._iterations;
    const hash = await derive(pin, salt, iterations);
    const value = [SCHEME, iterations, bytesToHex(salt), bytesToHex(hash)].join('$');
    await this._store().setString(PIN_KEY, value);
    await this.attempts.reset();
    this.unlocked = true;
  }

  /** Removes the PIN and its count of wrong entries; the unlock flag stays as it is. */
  async clearPin(): Promise<void> {
    await this._store().remove(PIN_KEY);
    await this.attempts.reset();
  }

  private _store(): Preferences {
    if (!this._prefs) throw new Error('LockStorage used before start-up');
    return this._prefs;
  }
}

export const lockStorageProvider = serviceProvider(
  () => LockStorage.instance,
  'lockStorageProvider',
);
