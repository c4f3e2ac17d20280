import { describe, expect, it, vi } from 'vitest';
import { PageRegistry } from './pages';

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
    expect(register).not.toHaveBeenCalled();
    await expect(pages.open('testPage', { id: 1 })).resolves.toBe('late 1');
    await expect(pages.open('testPage', { id: 2 })).resolves.toBe('late 2');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('rejects a page nobody registered', async () => {
    const pages = new PageRegistry();
    pages.defer(() => Promise.resolve());
    await expect(pages.open('testPage', { id: 1 })).rejects.toThrow('no page "testPage"');
  });
});
