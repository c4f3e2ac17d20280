// Test support: timers that fire only when the test moves the clock, while sockets and the
// reference server keep the real ones.
import type { TimerHandle, Timers } from '../core/utils/Timers';

interface Pending {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

export class ManualClock implements Timers {
  private _now = 0;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  get now(): number {
    return this._now;
  }

  /** Timers still waiting, for a test that checks nothing was left running. */
  get pendingCount(): number {
    return this._pending.size;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this._pending.delete(handle as number);
  }

  /** Moves the clock, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = [...this._pending.values()]
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this._now = next.at;
      if (next.every === null) this._pending.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this._now = end;
  }

  private _add(fn: () => void, ms: number, every: number | null): number {
    const id = this._nextId++;
    this._pending.set(id, { id, at: this._now + Math.max(0, ms), every, fn });
    return id;
  }
}
