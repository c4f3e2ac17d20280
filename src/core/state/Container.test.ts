/*
 * Checks how a Container creates, shares, overrides and disposes the values of its providers, and
 * how the Notifier beneath them reports changes. Counter serves as the value: its number tells
 * instances apart, and its mounted flag shows whether it has been disposed. The auto-dispose tests
 * run on fake timers, so the grace period is stepped through to the exact millisecond instead of
 * being waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_DISPOSE_GRACE_MS, Container, overrideWith } from './Container';
import { Notifier } from './Notifier';
import { family, provider, serviceProvider } from './provider';

class Counter extends Notifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe('providers', () => {
  it('are created lazily, once per container', () => {
    const create = vi.fn(() => new Counter());
    const counter = provider(create);
    const container = new Container();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(counter)).toBe(container.read(counter));
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Container().read(counter)).not.toBe(container.read(counter));
  });

  it('a family holds one instance per key, keys with equal fields shared', () => {
    const room = family(
      (_c, key: { meetingId: number; password: string }) => new Counter(key.meetingId),
    );
    const container = new Container();
    const a = container.read(room({ meetingId: 1, password: '' }));
    // A new object literal with the same fields, so the match cannot come from object identity.
    expect(container.read(room({ meetingId: 1, password: '' }))).toBe(a);
    expect(container.read(room({ meetingId: 2, password: '' }))).not.toBe(a);
    expect(container.read(room({ meetingId: 1, password: 'x' }))).not.toBe(a);
  });

  it('a failing creation is not cached', () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('boom');
      return new Counter();
    });
    const container = new Container();
    // The container stores its entry before it calls create and removes it again when create
    // throws. Without that removal the next read would return the unfinished entry, whose value is
    // undefined.
    expect(() => container.read(flaky)).toThrow('boom');
    fail = false;
    expect(container.read(flaky)).toBeInstanceOf(Counter);
  });

  it('an override replaces the value in that container only', () => {
    const counter = provider(() => new Counter(0));
    // The override is kept in this container under the provider's identity and key; the provider
    // itself is not changed, so other containers still call its own create.
    const container = new Container([overrideWith(counter, () => new Counter(41))]);
    expect(container.read(counter).state).toBe(41);
    expect(new Container().read(counter).state).toBe(0);
  });

  it('providers read each other through the container', () => {
    const base = provider(() => new Counter(5));
    // The creator receives the container doing the read, so base is made on demand in that same
    // container.
    const derived = provider((c) => ({ start: c.read(base).state }));
    expect(new Container().read(derived).start).toBe(5);
  });

  it('a service is its one instance in every container, and outlives each of them', () => {
    const shared = new Counter(7);
    const service = serviceProvider(() => shared, 'service');
    const first = new Container();
    const second = new Container();
    expect(first.read(service)).toBe(shared);
    expect(second.read(service)).toBe(shared);
    first.invalidate(service);
    first.dispose();
    // Neither invalidate nor dispose touches a shared value, because its entry is not owned. A
    // disposed notifier drops assignments, so the step from 7 to 8 shows that this one is still
    // alive.
    shared.increment();
    expect(shared.mounted).toBe(true);
    expect(second.read(service).state).toBe(8);
  });

  it("a service swapped in a test's container is that container's own, disposed with it", () => {
    const service = serviceProvider(() => new Counter(0), 'service');
    const own = new Counter(1);
    // An overridden entry counts as owned even when the provider is shared, which is why disposing
    // the container disposes the Counter too.
    const container = new Container([overrideWith(service, () => own)]);
    expect(container.read(service)).toBe(own);
    container.dispose();
    expect(own.mounted).toBe(false);
  });
});

describe('auto-dispose', () => {
  // The fake clock has to be in place before a container starts its first dispose timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const room = family((_c, id: number) => new Counter(id), { autoDispose: true });

  it('disposes an instance a grace period after its last subscriber leaves', () => {
    const container = new Container();
    const release = container.retain(room(1));
    const first = container.read(room(1));
    release();
    // With a grace of 300 ms, the instance is still alive at 299 and the next millisecond fires
    // the timer.
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS - 1);
    expect(first.mounted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first.mounted).toBe(false);
    expect(container.read(room(1))).not.toBe(first);
  });

  it('a subscriber that returns within the grace keeps the same instance (remount)', () => {
    const container = new Container();
    const first = container.read(room(1));
    // Subscribes and leaves at once, which starts the dispose timer; the retain on the next line
    // cancels it.
    container.retain(room(1))();
    const again = container.retain(room(1));
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 2);
    expect(container.read(room(1))).toBe(first);
    expect(first.mounted).toBe(true);
    again();
  });

  it('stays while any of several subscribers remains', () => {
    const container = new Container();
    const a = container.retain(room(1));
    const b = container.retain(room(1));
    const instance = container.read(room(1));
    a();
    // A release works only once. If this second call counted, the number of subscribers would fall
    // from 2 to 0 and b would lose its instance.
    a();
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 2);
    expect(instance.mounted).toBe(true);
    b();
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS);
    expect(instance.mounted).toBe(false);
  });

  it('a claim holds the instance past the grace until the subscriber takes over', () => {
    const container = new Container();
    const claim = container.claim(room(1));
    // The timer started at creation fires after 300 ms, finds the claim and leaves the instance
    // alone. It is not restarted until a later release leaves no claims and no subscribers.
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 5);
    const release = container.retain(room(1));
    // One subscriber is already counted, so ending the claim starts no timer.
    claim.release();
    expect(container.read(room(1))).toBe(claim.value);
    expect(claim.value.mounted).toBe(true);
    release();
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS);
    expect(claim.value.mounted).toBe(false);
  });

  it('a claim given up without a subscriber lets the instance go after the grace', () => {
    const container = new Container();
    const claim = container.claim(room(1));
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 5);
    claim.release();
    claim.release();
    // The grace runs from the release, not from creation, although 1500 ms have already passed
    // under the claim.
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS - 1);
    expect(claim.value.mounted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(claim.value.mounted).toBe(false);
  });

  it('plain providers are never disposed by losing subscribers', () => {
    const counter = provider(() => new Counter());
    const container = new Container();
    // Reaching zero subscribers starts a timer only for providers marked autoDispose.
    container.retain(counter)();
    vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 10);
    expect(container.read(counter).mounted).toBe(true);
  });
});

describe('Notifier', () => {
  it('notifies on every new state, and not at all after dispose', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.listen(() => seen.push(counter.state));
    const cleanup = vi.fn();
    counter.onDispose(cleanup);
    counter.increment();
    const same = counter.state;
    counter.state = same; // same object: no news
    counter.dispose();
    // Dropped, since the notifier is disposed: the state stays 1 and the listener hears nothing
    // more.
    counter.increment();
    expect(seen).toEqual([1]);
    expect(counter.state).toBe(1);
    expect(counter.mounted).toBe(false);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('a listener that unsubscribes another during a notification does not skip anyone else', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const stopB = counter.listen(() => calls.push('b'));
    counter.listen(() => {
      calls.push('c');
    });
    counter.listen(() => stopB());
    counter.increment();
    counter.increment();
    // Listeners run in the order they subscribed. The first round calls b and c before the third
    // listener stops b, so the second round adds only c.
    expect(calls).toEqual(['b', 'c', 'c']);
  });

  it('container.listen follows state changes until stopped', () => {
    const counter = provider(() => new Counter());
    const container = new Container();
    const seen: number[] = [];
    const stop = container.listen(counter, (s) => seen.push(s));
    container.read(counter).increment();
    stop();
    // Stopping ends the subscription but leaves the plain provider's Counter in place; it moves on
    // to 2 unheard.
    container.read(counter).increment();
    expect(seen).toEqual([1]);
  });
});
