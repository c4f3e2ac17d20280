import type { Preferences } from '../../platform/Preferences';
import type { SecureStore } from '../../platform/SecureStore';
import { serviceProvider } from '../state/provider';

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

/**
 * The signed-in user's access and refresh tokens, kept in memory so the getters answer at once
 * and written through to the protected store. The app reads its one instance through
 * `tokenStorageProvider`.
 */
export class TokenStorage {
  static readonly instance = new TokenStorage();

  private _backing: Backing | null = null;
  private _refreshing: Promise<unknown> | null = null;

  /** Start-up: loads the stored tokens; nothing reads a token before this resolves. */
  async init(secure: SecureStore, prefs: Preferences): Promise<void> {
    const b: Backing = { secure, prefs, access: null, refresh: null, queue: Promise.resolve() };
    this._backing = b;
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
    return this._current().access;
  }

  get refreshToken(): string | null {
    return this._current().refresh;
  }

  get isLoggedIn(): boolean {
    const token = this._current().access;
    return token !== null && token !== '';
  }

  /** Readies the protected store for the next save, so a sign-in's save waits less. */
  prepareSave(): Promise<void> {
    return this._current().secure.prepareWrite();
  }

  /** Rejects when the protected store refuses the write; the tokens still hold for this visit. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    const b = this._current();
    b.access = accessToken;
    b.refresh = refreshToken;
    // Side by side: the session's first requests wait for both.
    return enqueue(b, async () => {
      await Promise.all([
        b.secure.write(ACCESS_KEY, accessToken),
        b.secure.write(REFRESH_KEY, refreshToken),
      ]);
    });
  }

  clear(): Promise<void> {
    const b = this._current();
    b.access = null;
    b.refresh = null;
    return enqueue(b, async () => {
      await b.secure.delete(ACCESS_KEY);
      await b.secure.delete(REFRESH_KEY);
      await b.prefs.remove(USER_INFO_KEY);
    });
  }

  /**
   * Runs `refresh` unless a refresh of these tokens is running, whose result is shared instead:
   * every holder of these tokens (REST client, socket, hourly timer) waits for the one refresh.
   * `refresh` is always the same kind of run, so the shared result has its type.
   */
  refreshOnce<T>(refresh: () => Promise<T>): Promise<T> {
    if (this._refreshing) return this._refreshing as Promise<T>;
    const run = refresh().finally(() => {
      this._refreshing = null;
    });
    this._refreshing = run;
    return run;
  }

  private _current(): Backing {
    if (!this._backing) throw new Error('TokenStorage used before start-up');
    return this._backing;
  }
}

function enqueue(b: Backing, write: () => Promise<void>): Promise<void> {
  const run = b.queue.then(write);
  b.queue = run.catch(() => {});
  return run;
}

export const tokenStorageProvider = serviceProvider(
  () => TokenStorage.instance,
  'tokenStorageProvider',
);
