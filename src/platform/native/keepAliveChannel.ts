import { KEEPALIVE_CHANNEL, MethodChannel, MissingPluginError } from './MethodChannel';
import type { MethodHandler } from './MethodChannel';

/** The part of `navigator.wakeLock` the channel uses. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface KeepAliveEnv {
  /** Absent where the browser has no Screen Wake Lock. */
  readonly wakeLock: WakeLockApi | null;
  isVisible(): boolean;
}

/**
 * The browser's answer to the keep-alive service. A page cannot run on in the background, so
 * "running" means: while the service is started and the page is in front, the screen is kept
 * awake. Browsers drop the lock when the page is hidden, so it is taken again on "resume".
 */
export function createKeepAliveHandler(env: KeepAliveEnv): MethodHandler {
  let running = false;
  let paused = false;
  let lock: WakeLockHandle | null = null;
  let acquiring: Promise<void> | null = null;

  const acquire = (): Promise<void> => {
    if (!env.wakeLock || !running || paused || !env.isVisible()) return Promise.resolve();
    if (lock && !lock.released) return Promise.resolve();
    acquiring ??= env.wakeLock
      .request('screen')
      .then((handle) => {
        // A stop or pause that came while the request was out wins.
        if (!running || paused) return handle.release();
        lock = handle;
        handle.addEventListener('release', () => {
          if (lock === handle) lock = null;
        });
      })
      // Refused (battery saver, page not visible, policy): the service runs without it.
      .catch(() => {})
      .finally(() => {
        acquiring = null;
      });
    return acquiring;
  };

  const release = async (): Promise<void> => {
    const held = lock;
    lock = null;
    if (held && !held.released) await held.release().catch(() => {});
  };

  return async (method) => {
    switch (method) {
      case 'start':
        running = true;
        paused = !env.isVisible();
        await acquire();
        return true;
      case 'stop':
        running = false;
        paused = false;
        await release();
        return true;
      case 'pause':
        paused = true;
        await release();
        // Confirmed only when a started service is there to take over.
        return running;
      case 'resume':
        paused = false;
        await acquire();
        return true;
      // A page cannot raise its own window, and there are no battery or start-up settings to
      // open: each answers the value its callers fall back to.
      case 'bringToFront':
        return false;
      case 'isIgnoringBatteryOptimizations':
        return true;
      case 'requestIgnoreBatteryOptimizations':
      case 'jumpToStartupManager':
        return false;
      default:
        throw new MissingPluginError(KEEPALIVE_CHANNEL, method);
    }
  };
}

function browserEnv(): KeepAliveEnv {
  const wakeLock =
    typeof navigator !== 'undefined' && 'wakeLock' in navigator
      ? (navigator.wakeLock as WakeLockApi)
      : null;
  return {
    wakeLock,
    isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  };
}

/** Answers the keep-alive channel in this browser. */
export function installKeepAliveChannel(env: KeepAliveEnv = browserEnv()): void {
  MethodChannel.setHandler(KEEPALIVE_CHANNEL, createKeepAliveHandler(env));
}
