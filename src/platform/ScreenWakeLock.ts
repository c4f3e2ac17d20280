/** The part of `navigator.wakeLock` used here. */
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnv {
  /** Absent where the browser has no Screen Wake Lock. */
  readonly wakeLock: WakeLockApi | null;
  isVisible(): boolean;
  /** Calls `listener` each time the page becomes visible again; returns the unsubscribe. */
  onVisible(listener: () => void): () => void;
}

/**
 * Keeps the screen awake while at least one holder wants it: a running meeting or call takes a
 * hold and gives it back when it ends. Browsers drop the lock whenever the page is hidden, so it
 * is asked for again when the page returns, for as long as someone still holds it.
 */
export class ScreenWakeLock {
  private static _instance: ScreenWakeLock | null = null;

  static get instance(): ScreenWakeLock {
    ScreenWakeLock._instance ??= new ScreenWakeLock(browserEnv());
    return ScreenWakeLock._instance;
  }

  private _holders = 0;
  private _lock: WakeLockHandle | null = null;
  private _acquiring: Promise<void> | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly _env: WakeLockEnv) {}

  get held(): boolean {
    return this._holders > 0;
  }

  /** Takes a hold; the returned function gives it back (once, however often it is called). */
  hold(): () => void {
    this._holders += 1;
    this._stopWatching ??= this._env.onVisible(() => void this._acquire());
    void this._acquire();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this._holders -= 1;
      if (this._holders > 0) return;
      this._stopWatching?.();
      this._stopWatching = null;
      void this._release();
    };
  }

  /** Settles once a request under way has been answered (for tests). */
  async settled(): Promise<void> {
    await this._acquiring;
  }

  private _acquire(): Promise<void> {
    const api = this._env.wakeLock;
    if (!api || !this.held || !this._env.isVisible()) return Promise.resolve();
    if (this._lock && !this._lock.released) return Promise.resolve();
    this._acquiring ??= api
      .request('screen')
      .then((handle) => {
        // Every hold was given back while the request was out.
        if (!this.held) return handle.release();
        this._lock = handle;
        handle.addEventListener('release', () => {
          if (this._lock === handle) this._lock = null;
        });
      })
      // Refused (battery saver, page hidden, policy): the meeting goes on without it.
      .catch(() => {})
      .finally(() => {
        this._acquiring = null;
      });
    return this._acquiring;
  }

  private async _release(): Promise<void> {
    const held = this._lock;
    this._lock = null;
    if (held && !held.released) await held.release().catch(() => {});
  }
}

function browserEnv(): WakeLockEnv {
  const hasDocument = typeof document !== 'undefined';
  return {
    wakeLock:
      typeof navigator !== 'undefined' && 'wakeLock' in navigator
        ? (navigator.wakeLock as WakeLockApi)
        : null,
    isVisible: () => !hasDocument || document.visibilityState === 'visible',
    onVisible: (listener) => {
      if (!hasDocument) return () => {};
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
