import { describe, expect, it } from 'vitest';
import { createKeepAliveHandler } from './keepAliveChannel';
import type { KeepAliveEnv, WakeLockHandle } from './keepAliveChannel';
import { MissingPluginError } from './MethodChannel';

/** A screen wake lock that the browser grants while the page is visible. */
function fakeEnv(options: { refuse?: boolean } = {}) {
  const locks: Array<WakeLockHandle & { releasedBy: 'page' | 'browser' | null }> = [];
  let visible = true;
  let grant: (() => void) | null = null;
  let holdGrants = false;
  const env: KeepAliveEnv = {
    isVisible: () => visible,
    wakeLock: {
      request: () => {
        if (options.refuse || !visible) return Promise.reject(new Error('NotAllowedError'));
        const listeners: Array<() => void> = [];
        const lock = {
          released: false,
          releasedBy: null as 'page' | 'browser' | null,
          async release() {
            lock.released = true;
            lock.releasedBy ??= 'page';
            listeners.forEach((l) => l());
          },
          addEventListener: (_type: 'release', l: () => void) => listeners.push(l),
        };
        locks.push(lock);
        if (!holdGrants) return Promise.resolve(lock);
        return new Promise<WakeLockHandle>((resolve) => {
          grant = () => resolve(lock);
        });
      },
    },
  };
  const held = () => locks.filter((l) => !l.released).length;
  return {
    env,
    locks,
    held,
    setVisible: (v: boolean) => {
      visible = v;
      // Browsers drop the lock when the page is hidden.
      if (!v)
        for (const l of locks)
          if (!l.released) {
            l.releasedBy = 'browser';
            void l.release();
          }
    },
    holdGrants: () => {
      holdGrants = true;
    },
    grant: () => grant?.(),
  };
}

describe('keep-alive channel in the browser', () => {
  it('keeps the screen awake while started and in front, and again after a return', async () => {
    const fake = fakeEnv();
    const handler = createKeepAliveHandler(fake.env);
    expect(await handler('start', null)).toBe(true);
    expect(fake.held()).toBe(1);

    fake.setVisible(false);
    expect(await handler('pause', null)).toBe(true);
    expect(fake.held()).toBe(0);

    fake.setVisible(true);
    await handler('resume', null);
    expect(fake.held()).toBe(1);
    expect(fake.locks).toHaveLength(2);

    await handler('stop', null);
    expect(fake.held()).toBe(0);
    await handler('resume', null);
    expect(fake.held()).toBe(0);
  });

  it('a pause before any start is not confirmed, so the caller starts the service', async () => {
    const fake = fakeEnv();
    const handler = createKeepAliveHandler(fake.env);
    fake.setVisible(false);
    expect(await handler('pause', null)).toBe(false);
    expect(await handler('start', null)).toBe(true);
    expect(fake.held()).toBe(0);
    fake.setVisible(true);
    await handler('resume', null);
    expect(fake.held()).toBe(1);
  });

  it('a lock granted after a stop is given back at once', async () => {
    const fake = fakeEnv();
    fake.holdGrants();
    const handler = createKeepAliveHandler(fake.env);
    const starting = handler('start', null);
    await handler('stop', null);
    fake.grant();
    await starting;
    expect(fake.held()).toBe(0);
  });

  it.each([
    ['without the Wake Lock API', { ...fakeEnv().env, wakeLock: null }],
    ['when the browser refuses the lock', fakeEnv({ refuse: true }).env],
  ])('confirms every call %s', async (_name, env) => {
    const handler = createKeepAliveHandler(env);
    expect(await handler('start', null)).toBe(true);
    expect(await handler('pause', null)).toBe(true);
    expect(await handler('resume', null)).toBe(true);
    expect(await handler('stop', null)).toBe(true);
  });

  it.each([
    ['bringToFront', false],
    ['isIgnoringBatteryOptimizations', true],
    ['requestIgnoreBatteryOptimizations', false],
    ['jumpToStartupManager', false],
  ])('%s answers %s, what its callers fall back to', async (method, answer) => {
    expect(await createKeepAliveHandler(fakeEnv().env)(method, null)).toBe(answer);
  });

  it('an unknown method is reported as missing', async () => {
    await expect(createKeepAliveHandler(fakeEnv().env)('reboot', null)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
