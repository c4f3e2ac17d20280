import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { testHook } from './session';

export { expect };

/** Chromium's console line for a load or connection the page policy blocked. */
const BLOCKED = /Content Security Policy/i;

/**
 * Playwright's `test`, failing any test during which the app's page policy blocked something: the
 * console of the test's own pages at once, and the reports browsers send the server from every
 * context, worker and service worker.
 */
export const test = base.extend<{ pagePolicyGuard: void }>({
  pagePolicyGuard: [
    async ({ context }, use) => {
      const blocked: string[] = [];
      const watch = (page: Page): void => {
        page.on('console', (message) => {
          if (message.type() === 'error' && BLOCKED.test(message.text())) {
            blocked.push(message.text());
          }
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      const reported = (await testHook('/csp-reports/take', {})) as string[];
      expect([...blocked, ...reported], 'blocked by the page policy').toEqual([]);
    },
    { auto: true },
  ],
});
