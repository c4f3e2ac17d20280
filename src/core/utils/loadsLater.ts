import type { Preferences } from '../../platform/Preferences';
import { loadOnce } from './loadOnce';

/**
 * A service whose module loads after the first screen: start-up hands over the preferences it is
 * prepared with, and its first load prepares it once for every caller.
 */
export class LoadsLater<T> {
  private _prefs: Preferences | null = null;

  constructor(private readonly _prepare: (prefs: Preferences | null) => Promise<T>) {}

  /** Start-up hands the preferences over before anything loads the service. */
  setPreferences(prefs: Preferences): void {
    this._prefs = prefs;
  }

  /** The prepared service; a failed load is tried again by the next call. */
  readonly load = loadOnce(() => this._prepare(this._prefs));

  /** Starts the load without waiting for it: a failure is logged, and the next `load` retries. */
  preload(): void {
    this.load().catch((error: unknown) => console.warn('[Start] not loaded yet:', String(error)));
  }
}
