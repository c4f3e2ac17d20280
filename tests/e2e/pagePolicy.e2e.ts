/*
 * Injects an inline script into the app page and expects the content security policy to stop it
 * and a report to reach the server.
 */
import { expect, test } from '@playwright/test';
import { testHook } from './session';

// Plain Playwright here: this test provokes a violation on purpose.
test('the app page runs no injected inline script and reports the attempt', async ({ page }) => {
  await testHook('/csp-reports/take', {});
  await page.goto('/');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.append(script);
  });
  // An allowed inline script would run during the append, so the flag would already be set here.
  expect(
    await page.evaluate(() => (window as { __injected?: boolean }).__injected),
  ).toBeUndefined();
  await expect
    .poll(async () => JSON.stringify(await testHook('/csp-reports/take', {})))
    .toMatch(/script-src/);
});
