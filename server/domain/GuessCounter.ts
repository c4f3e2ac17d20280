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

interface Tries {
  failures: number;
  /** The latest failure, epoch ms. */
  latest: number;
  /** Tries counted but not yet checked: each may still turn out a failure. */
  inFlight: number;
}

/**
 * Failures per key under one rule. A try is reserved before its secret is checked, so that tries
 * sent at once cannot all be checked before the first of them fails; a refused try is not a
 * failure: it was never checked.
 */
export class GuessCounter {
  private readonly _byKey = new Map<string, Tries>();

  constructor(
    private readonly _rule: GuessRule,
    private readonly _now: () => number,
  ) {}

  /**
   * Milliseconds until the key may try again, 0 when it may now. A try in flight counts as a
   * failure just now, since it may become one.
   */
  waitMs(key: string): number {
    const now = this._now();
    const tries = this._current(key, now);
    if (tries === undefined) return 0;
    const past = tries.failures + tries.inFlight - this._rule.maxFailures();
    if (past < 0) return 0;
    const windowMs = this._rule.windowMs();
    const wait =
      this._rule.mode === 'block' ? windowMs : Math.min(FIRST_SLOW_WAIT_MS * 2 ** past, windowMs);
    const latest = tries.inFlight > 0 ? now : tries.latest;
    return Math.max(0, latest + wait - now);
  }

  /** Neither a recent failure nor a try in flight. */
  isFresh(key: string): boolean {
    return this._current(key, this._now()) === undefined;
  }

  hasInFlight(key: string): boolean {
    return (this._current(key, this._now())?.inFlight ?? 0) > 0;
  }

  reserve(key: string): void {
    const tries = this._current(key, this._now());
    if (tries === undefined) this._byKey.set(key, { failures: 0, latest: 0, inFlight: 1 });
    else tries.inFlight++;
  }

  /** The reserved try was wrong: it becomes a failure. */
  fail(key: string): void {
    const now = this._now();
    const tries = this._current(key, now);
    if (tries === undefined) return;
    tries.inFlight--;
    tries.failures++;
    tries.latest = now;
  }

  /** The reserved try was right: it is no failure. */
  release(key: string): void {
    const tries = this._current(key, this._now());
    if (tries === undefined) return;
    tries.inFlight--;
    this._dropWhenEmpty(key, tries);
  }

  /** Forgets the key's failures; tries still in flight stay counted until they end. */
  forget(key: string): void {
    const tries = this._byKey.get(key);
    if (tries === undefined) return;
    tries.failures = 0;
    this._dropWhenEmpty(key, tries);
  }

  clear(): void {
    this._byKey.clear();
  }

  private _current(key: string, now: number): Tries | undefined {
    const tries = this._byKey.get(key);
    if (tries === undefined) return undefined;
    if (tries.failures > 0 && now - tries.latest >= this._rule.windowMs()) tries.failures = 0;
    return this._dropWhenEmpty(key, tries) ? undefined : tries;
  }

  private _dropWhenEmpty(key: string, tries: Tries): boolean {
    if (tries.failures > 0 || tries.inFlight > 0) return false;
    this._byKey.delete(key);
    return true;
  }
}

/** A counter and the key a try is counted under. */
type GuessKey = readonly [GuessCounter, string];

/**
 * The keys of one try: its own (the account, the user's password change, the user at a meeting)
 * and, for secrets anyone may guess at from one place, its client address.
 */
export interface GuessKeys {
  own: GuessKey;
  address?: GuessKey;
}

/**
 * Whether the address holds this try back. Its failures slow only further failures: a try whose
 * own key has not failed goes on, so that a colleague behind the same address is not kept out by
 * someone else's guesses, unless the address's tries in flight already reach its limit (many
 * guesses sent at once).
 */
function addressWaitMs([counter, key]: GuessKey, [ownCounter, ownKey]: GuessKey): number {
  const waitMs = counter.waitMs(key);
  return ownCounter.isFresh(ownKey) && !counter.hasInFlight(key) ? 0 : waitMs;
}

/**
 * Checks one guess of a secret under its limits and answers what `check` found (null: wrong).
 * The try is counted before the check and settled after it, a failure when it was wrong or the
 * check threw. While a key must wait, the try is refused with 40029, unchecked: the right secret
 * too, so that guessing stays slow.
 */
export async function checkGuess<T>(
  what: string,
  { own, address }: GuessKeys,
  check: () => Promise<T | null>,
): Promise<T | null> {
  const waitMs = Math.max(
    own[0].waitMs(own[1]),
    address === undefined ? 0 : addressWaitMs(address, own),
  );
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    throw new ApiError(
      Code.TooManyRequests,
      `too many ${what}; try again in ${seconds} seconds`,
      undefined,
      { retry_after: seconds },
    );
  }
  const keys = address === undefined ? [own] : [own, address];
  for (const [counter, key] of keys) counter.reserve(key);
  let result: T | null = null;
  try {
    result = await check();
    return result;
  } finally {
    for (const [counter, key] of keys) {
      if (result === null) counter.fail(key);
      else counter.release(key);
    }
  }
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
