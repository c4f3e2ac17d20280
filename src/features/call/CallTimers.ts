import type { TimerHandle } from '../../core/utils/Timers';
import type { RingPlayer } from './CallDeps';
import type { CallHost } from './CallHost';
import { CallState } from './CallState';

const END_SHOWN_MS = 1600;
const RING_DELAY_MS = 500;
const CONNECT_WATCHDOG_MS = 20_000;
const TICK_MS = 1000;

/** The ring of a call and its timers: the shown end, the connect watchdog and the seconds. */
export class CallTimers {
  private _endTimer: TimerHandle | null = null;
  private _watchdog: TimerHandle | null = null;
  private _ticker: TimerHandle | null = null;
  private _ringPlayer: RingPlayer | null = null;

  constructor(private readonly _host: CallHost) {}

  /** Rings after a short delay, as long as the same call is still in `phase`. */
  ringLater(phase: 'calling' | 'ringing'): void {
    const sameRun = this._host.runTicket();
    const rings = () => sameRun() && this._host.state.phase === phase;
    this._host.deps.timers.setTimeout(() => {
      if (rings()) void this._playRing(rings);
    }, RING_DELAY_MS);
  }

  /** `rings` is asked again after each await: the ring may have been stopped meanwhile. */
  private async _playRing(rings: () => boolean): Promise<void> {
    const deps = this._host.deps;
    if (await deps.ringtone.start()) {
      if (!rings()) void deps.ringtone.stop().catch(() => undefined);
      return;
    }
    if (!rings()) return;
    try {
      this._ringPlayer ??= deps.createRingPlayer();
      await this._ringPlayer.play();
      if (!rings()) this._ringPlayer.stop();
    } catch {
      // Without a sound the call simply does not ring.
    }
  }

  stopRing(): void {
    void this._host.deps.ringtone.stop().catch(() => undefined);
    try {
      this._ringPlayer?.stop();
    } catch {
      // ignored, as every fault of the fallback sound
    }
  }

  /** The ended call stays on the screen a moment, then the controller is idle again. */
  returnToIdleLater(): void {
    this.cancelEndTimer();
    this._endTimer = this._host.deps.timers.setTimeout(() => {
      this._endTimer = null;
      if (this._host.state.phase === 'ended') this._host.state = CallState.idle;
    }, END_SHOWN_MS);
  }

  cancelEndTimer(): void {
    if (this._endTimer !== null) this._host.deps.timers.clearTimeout(this._endTimer);
    this._endTimer = null;
  }

  /** `onTimeout` runs when an answered call is not up within 20 s. */
  startWatchdog(onTimeout: () => void): void {
    this.cancelWatchdog();
    this._watchdog = this._host.deps.timers.setTimeout(() => {
      this._watchdog = null;
      onTimeout();
    }, CONNECT_WATCHDOG_MS);
  }

  cancelWatchdog(): void {
    if (this._watchdog !== null) this._host.deps.timers.clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  /** Counts the seconds of a call that is up. */
  countSeconds(): void {
    this._cancelTicker();
    this._ticker = this._host.deps.timers.setInterval(() => {
      const host = this._host;
      if (host.state.phase === 'active') {
        host.state = host.state.copyWith({ elapsedSeconds: host.state.elapsedSeconds + 1 });
      }
    }, TICK_MS);
  }

  /** Everything but the shown end: the seconds, the watchdog and the ring. */
  stopRunning(): void {
    this._cancelTicker();
    this.cancelWatchdog();
    this.stopRing();
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) this._host.deps.timers.clearInterval(this._ticker);
    this._ticker = null;
  }
}
