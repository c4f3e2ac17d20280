import type { ServerSettings } from '../http/settings';

interface Failures {
  count: number;
  /** The first failure of the current window, epoch ms. */
  since: number;
}

class FailureCounter {
  private readonly _byKey = new Map<string, Failures>();

  constructor(
    private readonly _max: () => number,
    private readonly _windowMs: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const failures = this._current(key, now);
    if (failures === undefined || failures.count < this._max()) return 0;
    return failures.since + this._windowMs() - now;
  }

  fail(key: string, now: number): void {
    const failures = this._current(key, now);
    if (failures === undefined) this._byKey.set(key, { count: 1, since: now });
    else failures.count++;
  }

  forget(key: string): void {
    this._byKey.delete(key);
  }

  clear(): void {
    this._byKey.clear();
  }

  private _current(key: string, now: number): Failures | undefined {
    const failures = this._byKey.get(key);
    if (failures !== undefined && now - failures.since >= this._windowMs()) {
      this._byKey.delete(key);
      return undefined;
    }
    return failures;
  }
}

/**
 * Wrong sign-ins per account and per address: past the allowed number within the window, every
 * try is refused unseen until the window ends, the right password too, so guessing stays slow.
 */
export class LoginLimiter {
  private readonly _accounts: FailureCounter;
  private readonly _addresses: FailureCounter;

  constructor(
    settings: ServerSettings,
    private readonly _now: () => number,
  ) {
    const windowMs = () => settings.loginBlockSeconds * 1000;
    this._accounts = new FailureCounter(() => settings.loginMaxFailures, windowMs);
    this._addresses = new FailureCounter(() => settings.loginAddressMaxFailures, windowMs);
  }

  /** Whole seconds to wait before this account may be tried from this address; 0: go ahead. */
  waitSeconds(username: string, address: string): number {
    const now = this._now();
    const waitMs = Math.max(
      this._accounts.waitMs(username, now),
      this._addresses.waitMs(address, now),
    );
    return Math.ceil(waitMs / 1000);
  }

  failed(username: string, address: string): void {
    const now = this._now();
    this._accounts.fail(username, now);
    this._addresses.fail(address, now);
  }

  /** The account's count starts again; the address keeps its record of guesses at others. */
  succeeded(username: string): void {
    this._accounts.forget(username);
  }

  clear(): void {
    this._accounts.clear();
    this._addresses.clear();
  }
}
