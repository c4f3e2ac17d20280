/*
 * Checks how the wait grows with wrong PINs in a row, first as a plain function of the count and
 * then through a limiter with a store and a clock set by the test. Limiters built over the same
 * store must agree, as the count has to outlast a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { PinAttemptLimiter, waitAfterFailures } from './PinAttemptLimiter';

const S = 1000;

describe('slowing PIN guesses', () => {
  it.each([
    [4, 0],
    [5, 30 * S],
    [6, 60 * S],
    [9, 480 * S],
    [10, 900 * S],
    [40, 900 * S],
    [5000, 900 * S],
  ])('after %i wrong PINs the next try waits %i ms', (failures, wait) => {
    // From the fifth failure the wait doubles from 30 s: the ninth gives 30 × 16 = 480 s. The
    // tenth would give 960 s and is held at 900.
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  it('counts down from the last wrong PIN, and the count survives a new start', async () => {
    const prefs = new MemoryPreferences();
    let now = 1_000_000;
    const limiter = new PinAttemptLimiter(prefs, () => now);
    for (let i = 0; i < 5; i++) {
      // Checked before each failure, so zero to four wrong PINs impose no wait.
      expect(limiter.waitMs()).toBe(0);
      await limiter.recordFailure();
    }
    expect(limiter.waitMs()).toBe(30 * S);
    now += 29 * S;
    const afterReload = new PinAttemptLimiter(prefs, () => now);
    expect(afterReload.failures).toBe(5);
    // 29 of the 30 seconds have passed, measured from the time of the last failure and not from
    // the new limiter's creation.
    expect(afterReload.waitMs()).toBe(1 * S);
    now += 1 * S;
    expect(afterReload.waitMs()).toBe(0);
    await afterReload.recordFailure();
    expect(afterReload.waitMs()).toBe(60 * S);

    // A clock set back by a day waits the wait itself, counted from then, not a day more.
    now -= 24 * 3600 * S;
    expect(afterReload.waitMs()).toBe(60 * S);
    await Promise.resolve();
    now += 60 * S;
    expect(afterReload.waitMs()).toBe(0);

    await afterReload.reset();
    // The older limiter sees a reset made through the other one, so it must read the store rather
    // than a count of its own.
    expect(limiter.failures).toBe(0);
    expect(limiter.waitMs()).toBe(0);
  });

  it('a damaged stored count counts as none', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('lock_fail_count', 'many');
    expect(new PinAttemptLimiter(prefs).waitMs()).toBe(0);
  });
});
