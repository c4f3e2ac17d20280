import type { Preferences } from '../../platform/Preferences';
import type { SecureStore } from '../../platform/SecureStore';
import { provider } from '../state/provider';

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';
const USER_INFO_KEY = 'user_info';

interface Backing {
  secure: SecureStore;
  prefs: Preferences;
  access: string | null;
  refresh: string | null;
  /** Writes run one after another so a clear never lands before an earlier save. */
  queue: Promise<void>;
}

let backing: Backing | null = null;

function current(): Backing {
  if (!backing) throw new Error('TokenStorage used before start-up');
  return backing;
}

/**
 * The signed-in user's access and refresh tokens. Every instance shares one process-wide copy,
 * kept in memory so the getters answer at once and written through to the protected store.
 */
export class TokenStorage {
  /** Start-up: loads the stored tokens; nothing reads a token before this resolves. */
  static async init(secure: SecureStore, prefs: Preferences): Promise<void> {
    const b: Backing = { secure, prefs, access: null, refresh: null, queue: Promise.resolve() };
    backing = b;
    try {
      // Side by side: start-up waits for this before the first screen.
      [b.access, b.refresh] = await Promise.all([
        secure.read(ACCESS_KEY),
        secure.read(REFRESH_KEY),
      ]);
    } catch (error) {
      // An unreadable store means signed out, not a failed start.
      console.warn('[Token] stored tokens unreadable:', String(error));
      b.access = null;
      b.refresh = null;
    }
  }

  get accessToken(): string | null {
    return current().access;
  }

  get refreshToken(): string | null {
    return current().refresh;
  }

  get isLoggedIn(): boolean {
    const token = current().access;
    return token !== null && token !== '';
  }

  /** Rejects when the protected store refuses the write; the tokens still hold for this visit. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    const b = current();
    b.access = accessToken;
    b.refresh = refreshToken;
    return enqueue(b, async () => {
      await b.secure.write(ACCESS_KEY, accessToken);
      await b.secure.write(REFRESH_KEY, refreshToken);
    });
  }

  clear(): Promise<void> {
    const b = current();
    b.access = null;
    b.refresh = null;
    return enqueue(b, async () => {
      await b.secure.delete(ACCESS_KEY);
      await b.secure.delete(REFRESH_KEY);
      await b.prefs.remove(USER_INFO_KEY);
    });
  }
}

function enqueue(b: Backing, write: () => Promise<void>): Promise<void> {
  const run = b.queue.then(write);
  b.queue = run.catch(() => {});
  return run;
}

export const tokenStorageProvider = provider(() => new TokenStorage(), 'tokenStorageProvider');
