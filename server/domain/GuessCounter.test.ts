/*
 * Drives GuessCounter with a hand-moved clock and a limit of two failures, so waits and expiry
 * come out exact. Every release or fail settles an earlier reserve on the same key.
 */
import { describe, expect, it } from 'vitest';
import { GuessCounter } from './GuessCounter';
import type { GuessRule } from './GuessCounter';

const WINDOW_MS = 300_000;

function counter(mode: GuessRule['mode']) {
  const clock = { now: 0 };
  const rule: GuessRule = { maxFailures: () => 2, windowMs: () => WINDOW_MS, mode };
  return { clock, guesses: new GuessCounter(rule, () => clock.now) };
}

describe('GuessCounter', () => {
  it('counts tries in flight as failures until they are settled', () => {
    const { guesses } = counter('block');
    guesses.reserve('a');
    expect(guesses.waitMs('a')).toBe(0);
    guesses.reserve('a');
    // Two tries in flight meet the limit of 2, so the whole window is owed although nothing has
    // failed yet.
    expect(guesses.waitMs('a')).toBe(WINDOW_MS);
    guesses.release('a');
    expect(guesses.waitMs('a')).toBe(0);
    guesses.fail('a');
    expect(guesses.isFresh('a')).toBe(false);
    expect(guesses.waitMs('b')).toBe(0);
  });

  it('keeps the tries in flight of a key that is forgotten or whose failures expire', () => {
    const { clock, guesses } = counter('slow');
    guesses.reserve('a');
    guesses.fail('a');
    guesses.reserve('a');
    guesses.reserve('a');
    // A right try among them starts the count again; the others still may fail.
    guesses.release('a');
    guesses.forget('a');
    expect(guesses.isFresh('a')).toBe(false);
    clock.now += WINDOW_MS;
    guesses.fail('a');
    guesses.reserve('a');
    guesses.fail('a');
    // Two failures since the forget give 2 - 2 = 0 past the limit, so the first slow wait applies:
    // 1000 * 2 ** 0.
    expect(guesses.waitMs('a')).toBe(1000);
    clock.now += WINDOW_MS;
    expect(guesses.isFresh('a')).toBe(true);
  });
});
