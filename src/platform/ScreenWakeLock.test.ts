/*
 * Drives `ScreenWakeLock` through a fake environment in which a test sets the page's visibility
 * and, with `holdGrants`, the moment a request is answered. The fake records each lock it hands
 * out, so a test can tell how many were requested from how many are still unreleased. Requests are
 * answered asynchronously, so a test awaits `settled()` before it counts held locks.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './ScreenWakeLock';
import type { WakeLockEnv, WakeLockHandle } from './ScreenWakeLock';

/** A screen wake lock that the browser grants while the page is visible and drops when hidden. */
function fakeEnv(options: { refuse?: boolean; holdGrants?: boolean } = {}) {
  const locks: WakeLockHandle[] = [];
  const visibleListeners = new Set<() => void>();
  let visible = true;
  let grant: (() => void) | null = null;
  const env: WakeLockEnv = {
    isVisible: () => visible,
    onVisible: (listener) => {
      visibleListeners.add(listener);
      return () => visibleListeners.delete(listener);
    },
    wakeLock: {
      request: () => {
        if (options.refuse || !visible) return Promise.reject(new Error('NotAllowedError'));
        const listeners: Array<() => void> = [];
        const lock = {
          released: false,
          async release() {
            lock.released = true;
            listeners.forEach((l) => l());
          },
          addEventListener: (_type: 'release', l: () => void) => listeners.push(l),
        };
        locks.push(lock);
        if (!options.holdGrants) return Promise.resolve(lock);
        return new Promise<WakeLockHandle>((resolve) => {
          grant = () => resolve(lock);
        });
      },
    },
  };
  return {
    env,
    locks,
    held: () => locks.filter((l) => !l.released).length,
    setVisible: (v: boolean) => {
      visible = v;
      // `visible` is already updated here, because the listeners request a lock at once and
      // `request` rejects while the page is hidden.
      if (v) visibleListeners.forEach((l) => l());
      else for (const l of locks) if (!l.released) void l.release();
    },
    grant: () => grant?.(),
    watching: () => visibleListeners.size,
  };
}

describe('keeping the screen awake', () => {
  it('holds the lock only while a meeting or call holds it, again after the page returns', async () => {
    const fake = fakeEnv();
    const wake = new ScreenWakeLock(fake.env);
    // Hidden and shown without any holder: nothing is asked for.
    fake.setVisible(false);
    fake.setVisible(true);
    expect(fake.locks).toHaveLength(0);

    const giveBack = wake.hold();
    await wake.settled();
    expect(fake.held()).toBe(1);
    fake.setVisible(false);
    expect(fake.held()).toBe(0);
    fake.setVisible(true);
    await wake.settled();
    expect(fake.held()).toBe(1);

    giveBack();
    await Promise.resolve();
    expect(fake.held()).toBe(0);
    expect(fake.watching()).toBe(0);
    fake.setVisible(false);
    fake.setVisible(true);
    // One lock came from `hold()` and one from the page's return. The last hide and show add none,
    // since giving back the final hold unsubscribed the listener.
    expect(fake.locks).toHaveLength(2);
  });

  it('two holders share one lock, released when the last one gives back', async () => {
    const fake = fakeEnv();
    const wake = new ScreenWakeLock(fake.env);
    const meeting = wake.hold();
    const call = wake.hold();
    await wake.settled();
    meeting();
    // Were the repeat counted, the holders would go 2, 1, 0 and the lock would be released while
    // the call still needs it.
    meeting();
    expect(fake.held()).toBe(1);
    call();
    await Promise.resolve();
    expect(fake.held()).toBe(0);
    // The second `hold()` found the first request still pending and joined it.
    expect(fake.locks).toHaveLength(1);
  });

  it('a lock granted after the hold was given back is released at once', async () => {
    const fake = fakeEnv({ holdGrants: true });
    const wake = new ScreenWakeLock(fake.env);
    const giveBack = wake.hold();
    // No lock is stored yet, so giving back has nothing to release; the handler of the late grant
    // must see that no holder is left.
    giveBack();
    fake.grant();
    await wake.settled();
    expect(fake.held()).toBe(0);
  });

  it.each([
    ['without the Wake Lock API', { ...fakeEnv().env, wakeLock: null }],
    ['when the browser refuses it', fakeEnv({ refuse: true }).env],
  ])('a hold never fails %s', async (_name, env) => {
    const wake = new ScreenWakeLock(env);
    const giveBack = wake.hold();
    await expect(wake.settled()).resolves.toBeUndefined();
    // `held` counts holders, not granted locks, so it stays true without a lock.
    expect(wake.held).toBe(true);
    giveBack();
    expect(wake.held).toBe(false);
  });
});
