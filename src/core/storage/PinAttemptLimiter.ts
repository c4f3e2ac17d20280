import type { Preferences } from '../../platform/Preferences';

const FAILURES_KEY = 'lock_fail_count';
const LAST_FAILURE_KEY = 'lock_fail_at';

const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 15 * 60_000;

/** @internal The wait before the next try after this many wrong PINs in a row. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  // 2^5 × 30 s already passes the cap; stop there before the number grows without bound.
  return doublings >= 5 ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/**
 * Slows PIN guessing: the wrong entries in a row and the time of the last one, kept in the
 * preferences so a reload does not start the count again.
 */
export class PinAttemptLimiter {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _now: () => number = Date.now,
  ) {}

  get failures(): number {
    const count = this._prefs.getInt(FAILURES_KEY) ?? 0;
    return count > 0 ? count : 0;
  }

  /** Milliseconds until the next try is allowed; 0 when it is allowed now. */
  waitMs(): number {
    const wait = waitAfterFailures(this.failures);
    if (wait === 0) return 0;
    const last = this._prefs.getInt(LAST_FAILURE_KEY) ?? 0;
    const now = this._now();
    if (now < last) {
      // The clock was set back: the wait counts from now, never from a time still to come.
      void this._prefs.setInt(LAST_FAILURE_KEY, now).catch(() => {});
      return wait;
    }
    return Math.max(0, last + wait - now);
  }

  async recordFailure(): Promise<void> {
    await this._prefs.setInt(FAILURES_KEY, this.failures + 1);
    await this._prefs.setInt(LAST_FAILURE_KEY, this._now());
  }

  async reset(): Promise<void> {
    await this._prefs.remove(FAILURES_KEY);
    await this._prefs.remove(LAST_FAILURE_KEY);
  }
}
