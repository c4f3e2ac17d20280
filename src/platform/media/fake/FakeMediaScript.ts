import type { SwitchedSource } from './FakeParticipant';
import type { FakeParticipantSpec } from './FakeParticipantSpec';
import type { ConnectAttempt, FakeRoom, RoomScript } from './FakeRoom';

export interface ConnectFailure {
  /** Only connects to this address; any address without it. */
  url?: string;
  /** How many connects fail; 1 by default, every one for a given address. */
  times?: number;
  /** The error's message. */
  reason?: string;
  /** The connect neither succeeds nor fails until `releaseConnects` (or a disconnect). */
  hold?: boolean;
}

interface Rule {
  url: string | undefined;
  left: number;
  reason: string;
  hold: boolean;
}

/**
 * How a test drives the fake media rooms: failures to arrange before they happen, and the rooms
 * made so far to act on (`lastRoom.addParticipant(...)`, `.reconnect()`, `.setSpeakers(...)`).
 */
export class FakeMediaScript implements RoomScript {
  readonly rooms: FakeRoom[] = [];
  readonly connectAttempts: ConnectAttempt[] = [];
  /** The local identity and name when the token does not carry them (tests pass any text). */
  identity = 'u-1';
  name = '';
  /** Who is already in the room when a room without a relay connects. */
  present: FakeParticipantSpec[] = [];
  private readonly _rules: Rule[] = [];
  private readonly _subscriptionFailures = new Map<string, string[]>();
  private readonly _switchFailures = new Map<SwitchedSource, string[]>();
  private readonly _held: Array<() => void> = [];
  private readonly _idleWaiters: Array<() => void> = [];

  get lastRoom(): FakeRoom | undefined {
    return this.rooms.at(-1);
  }

  failConnect({ url, times, reason, hold = false }: ConnectFailure = {}): void {
    this._rules.push({
      url,
      left: times ?? (url === undefined ? 1 : Infinity),
      reason: reason ?? 'could not establish signal connection',
      hold,
    });
  }

  /** The next subscription of this track fails (`trackSubscriptionFailed`) instead of arriving. */
  failSubscription(trackSid: string, reason = 'SE_TRACK_NOTFOUND'): void {
    const list = this._subscriptionFailures.get(trackSid) ?? [];
    list.push(reason);
    this._subscriptionFailures.set(trackSid, list);
  }

  /** The next switch (on or off) or capture of this source throws with the message. */
  failSwitch(source: SwitchedSource, message = 'Permission denied'): void {
    const list = this._switchFailures.get(source) ?? [];
    list.push(message);
    this._switchFailures.set(source, list);
  }

  /** Lets every held connect go on. */
  releaseConnects(): void {
    for (const release of this._held.splice(0)) release();
  }

  /** Resolves once every room has delivered the events it still owes (subscriptions, reconnects). */
  async idle(): Promise<void> {
    while (this.rooms.some((r) => r.busy)) {
      await new Promise<void>((resolve) => this._idleWaiters.push(resolve));
    }
  }

  /** @internal A room delivered everything it owed. */
  roomIdle(): void {
    for (const resolve of this._idleWaiters.splice(0)) resolve();
  }

  /** @internal The rule for this connect, used up by one. */
  takeConnectRule(url: string): { reason: string; hold: boolean } | undefined {
    const rule = this._rules.find((r) => r.left > 0 && (r.url === undefined || r.url === url));
    if (rule === undefined) return undefined;
    rule.left -= 1;
    return rule;
  }

  /** @internal */
  hold(release: () => void): void {
    this._held.push(release);
  }

  /** @internal */
  takeSubscriptionFailure(trackSid: string): string | undefined {
    return this._subscriptionFailures.get(trackSid)?.shift();
  }

  /** @internal */
  takeSwitchFailure(source: SwitchedSource): string | undefined {
    return this._switchFailures.get(source)?.shift();
  }
}
