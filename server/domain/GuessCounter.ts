import { ApiError } from '../http/ApiError';
import type { ServerSettings } from '../http/settings';
import { Code } from './codes';

/** How a key is held back once it has failed its allowed number of times. */
export interface GuessRule {
  maxFailures: () => number;
  /** Failures are forgotten this long after the latest one; it is also the longest wait. */
  windowMs: () => number;
  /**
   * `block`: every try is refused for the whole window. `slow`: a wait of a second that doubles
   * with each further failure, so that many people behind one address are slowed, not locked out.
   */
  mode: 'block' | 'slow';
}

const FIRST_SLOW_WAIT_MS = 1000;

interface Failures {
  count: number;
  /** The latest failure, epoch ms. */
  latest: number;
}

/** Failures per key under one rule. A refused try is not a failure: it was never checked. */
export class GuessCounter {
  private readonly _byKey = new Map<string, Failures>();

  constructor(
    private readonly _rule: GuessRule,
    private readonly _now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const now = this._now();
    const failures = this._current(key, now);
    const past = failures === undefined ? -1 : failures.count - this._rule.maxFailures();
    if (failures === undefined || past < 0) return 0;
    const windowMs = this._rule.windowMs();
    const wait =
      this._rule.mode === 'block' ? windowMs : Math.min(FIRST_SLOW_WAIT_MS * 2 ** past, windowMs);
    return Math.max(0, failures.latest + wait - now);
  }

  fail(key: string): void {
    const now = this._now();
    const failures = this._current(key, now);
    if (failures === undefined) this._byKey.set(key, { count: 1, latest: now });
    else {
      failures.count++;
      failures.latest = now;
    }
  }

  forget(key: string): void {
    this._byKey.delete(key);
  }

  clear(): void {
    this._byKey.clear();
  }

  private _current(key: string, now: number): Failures | undefined {
    const failures = this._byKey.get(key);
    if (failures !== undefined && now - failures.latest >= this._rule.windowMs()) {
      this._byKey.delete(key);
      return undefined;
    }
    return failures;
  }
}

/** A counter and the key a try is counted under. */
export type GuessKey = readonly [GuessCounter, string];

/**
 * Refuses the try with 40029, unseen, while any of its keys must wait: the right secret too, so
 * that guessing stays slow.
 */
export function refuseWhileWaiting(what: string, keys: readonly GuessKey[]): void {
  const waitMs = Math.max(0, ...keys.map(([counter, key]) => counter.waitMs(key)));
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    throw new ApiError(Code.TooManyRequests, `too many ${what}; try again in ${seconds} seconds`);
  }
}

export function countFailure(keys: readonly GuessKey[]): void {
  for (const [counter, key] of keys) counter.fail(key);
}

/** The rules of every guessable secret, from the settings (read at each try: hooks change them). */
export function guessRules(settings: ServerSettings) {
  const windowMs = () => settings.loginBlockSeconds * 1000;
  return {
    /** Sign-ins per account and password changes per user: the account is blocked. */
    account: { maxFailures: () => settings.loginMaxFailures, windowMs, mode: 'block' },
    /** Sign-ins and meeting passwords per client address, whatever they try: slowed. */
    address: { maxFailures: () => settings.loginAddressMaxFailures, windowMs, mode: 'slow' },
    /** Meeting passwords per user and meeting. */
    meetingPassword: {
      maxFailures: () => settings.meetingPasswordMaxFailures,
      windowMs,
      mode: 'slow',
    },
  } satisfies Record<string, GuessRule>;
}
