/*
 * Follows `open` through the registry: a known page runs its opener at once, an unknown one first
 * runs the deferred registrations. The tests separate three outcomes: the page's result, null with
 * a notice when code did not load, and a rejection for other errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPageCode, PageRegistry } from './pages';

/**
 * Merges a page into the registry's table for type checking only. The opener still has to be
 * registered in each test.
 */
declare module './pages' {
  interface PageTable {
    testPage: { params: { id: number }; result: string };
  }
}

describe('the page registry', () => {
  it('opens a registered page with its params and completes with its result', async () => {
    const pages = new PageRegistry();
    pages.register('testPage', ({ id }) => Promise.resolve(`page ${id}`));
    await expect(pages.open('testPage', { id: 3 })).resolves.toBe('page 3');
  });

  it('runs deferred registrations once, on the first page it does not know yet', async () => {
    const pages = new PageRegistry();
    const register = vi.fn(async () => {
      pages.register('testPage', ({ id }) => Promise.resolve(`late ${id}`));
    });
    pages.defer(register);
    // `defer` merely stores the function; nothing runs until a page is opened.
    expect(register).not.toHaveBeenCalled();
    await expect(pages.open('testPage', { id: 1 })).resolves.toBe('late 1');
    // The opener is in the map by now, so this call does not reach the deferred registrations.
    await expect(pages.open('testPage', { id: 2 })).resolves.toBe('late 2');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its feature registration', 'registration'],
    ['its own page code', 'page'],
  ] as const)(
    'a page whose code fails to load (%s) tells the user and loads again at the next open',
    async (_name, failing) => {
      const pages = new PageRegistry();
      const told = vi.fn();
      pages.onLoadFailed(told);
      let attempts = 0;
      // Fails the first time, as a blocked or dropped chunk does.
      const load = async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { show: (id: number) => `page ${id}` };
      };
      // One loader fails at either of two points. In the registration case the deferred function
      // rejects and is put back in the queue. In the page case registration succeeds with `code`
      // null, and the opener calls `loadPageCode` on each open.
      pages.defer(async () => {
        const code = failing === 'registration' ? await load() : null;
        pages.register('testPage', async ({ id }) => (code ?? (await loadPageCode(load))).show(id));
      });

      await expect(pages.open('testPage', { id: 1 })).resolves.toBeNull();
      expect(told).toHaveBeenCalledTimes(1);
      await expect(pages.open('testPage', { id: 2 })).resolves.toBe('page 2');
      expect(told).toHaveBeenCalledTimes(1);
      // One failed load and one successful retry, in both cases; the failure was not remembered.
      expect(attempts).toBe(2);
    },
  );

  it("a failure of the page itself is its caller's, not a load failure", async () => {
    const pages = new PageRegistry();
    const told = vi.fn();
    pages.onLoadFailed(told);
    // A plain error is not a load error, so `open` passes it on unchanged and skips the notice.
    pages.register('testPage', () => Promise.reject(new Error('refused')));
    await expect(pages.open('testPage', { id: 1 })).rejects.toThrow('refused');
    expect(told).not.toHaveBeenCalled();
  });

  it('rejects a page nobody registered', async () => {
    const pages = new PageRegistry();
    // Succeeds but registers nothing. Since no registration failed, the missing opener is reported
    // as an unknown page and not as a load failure, which would give null.
    pages.defer(() => Promise.resolve());
    await expect(pages.open('testPage', { id: 1 })).rejects.toThrow('no page "testPage"');
  });
});
