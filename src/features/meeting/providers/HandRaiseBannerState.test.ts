/*
 * Drives the hand banner with a small stand-alone session and fake timers, so the six seconds pass
 * without waiting. The banner starts following a session that already holds a raise, and each case
 * then raises, taps or stops and reads the banner's state. Raises are compared by object identity,
 * because two raises can carry the same name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../../core/state/Notifier';
import { HandRaiseEvent } from './HandRaiseEvent';
import { HAND_BANNER_MS, HandRaiseBannerState } from './HandRaiseBannerState';

class Session extends Notifier<{ lastHandRaised: HandRaiseEvent | null; other: number }> {
  raise(name: string): HandRaiseEvent {
    const event = new HandRaiseEvent(name);
    this.state = { ...this.state, lastHandRaised: event };
    return event;
  }
  touch(): void {
    // Tells the listeners of a change while keeping the same raise object, which the banner must
    // not take for a new raise.
    this.state = { ...this.state, other: this.state.other + 1 };
  }
}

describe('hand banner', () => {
  let session: Session;
  let banner: HandRaiseBannerState;
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    session = new Session({ lastHandRaised: new HandRaiseEvent('earlier'), other: 0 });
    banner = new HandRaiseBannerState();
    stop = banner.follow(session);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('shows a raise that arrives, not the one the session held before, and hides after 6 s', () => {
    expect(banner.state).toBeNull();
    session.touch();
    expect(banner.state).toBeNull();
    const bob = session.raise('Bob');
    expect(banner.state).toBe(bob);
    session.touch();
    // At 5999 ms the banner still stands; the next millisecond reaches the limit.
    vi.advanceTimersByTime(HAND_BANNER_MS - 1);
    expect(banner.state).toBe(bob);
    vi.advanceTimersByTime(1);
    expect(banner.state).toBeNull();
  });

  it('a second raise replaces the name and restarts the 6 seconds, even from the same person', () => {
    session.raise('Bob');
    vi.advanceTimersByTime(4000);
    const again = session.raise('Bob');
    expect(banner.state).toBe(again);
    // This is 8 s after the first raise, whose own timer would have ended at 6 s. The second one
    // runs from 4 s to 10 s.
    vi.advanceTimersByTime(4000);
    expect(banner.state).toBe(again);
    vi.advanceTimersByTime(2000);
    expect(banner.state).toBeNull();
  });

  it('a tap hides it at once and the timer that runs on changes nothing', () => {
    session.raise('Bob');
    banner.dismiss();
    expect(banner.state).toBeNull();
    vi.advanceTimersByTime(3000);
    const carol = session.raise('Carol');
    // Bob's timer would end now, at 6 s. Carol came at 3 s and must stay, so showing her has to
    // cancel the timer that the tap left running.
    vi.advanceTimersByTime(3000);
    expect(banner.state).toBe(carol);
  });

  it('stops its timer and ignores raises when the page goes', () => {
    session.raise('Bob');
    stop();
    expect(vi.getTimerCount()).toBe(0);
    session.raise('Carol');
    expect(banner.state).toBeNull();
  });
});
