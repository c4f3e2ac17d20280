/*
 * Replaces the browser's wake lock with a counter, then toggles the page's visibility while signed
 * in and after signing out, expecting no request at all. The replacement is installed before the
 * sign-in loads the app.
 */
import { expect, test } from './test';
import { resetServer, signIn, signOut } from './session';

test.beforeEach(async () => {
  await resetServer();
});

test('hiding and showing the app, signed in or out, never keeps the screen awake', async ({
  page,
}) => {
  // Counts the app's requests for a screen wake lock.
  await page.addInitScript(() => {
    const counter = window as unknown as { wakeLockRequests: number };
    counter.wakeLockRequests = 0;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          counter.wakeLockRequests += 1;
          // Rejects as a browser refusing the lock would, so no lock object has to be imitated.
          return Promise.reject(new DOMException('counted only', 'NotAllowedError'));
        },
      },
    });
  });
  const hideAndShow = () =>
    page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // An own property hides the read-only getter of the prototype; configurable lets the next
        // pass define it again. Ending on 'visible' leaves the page shown.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  const requests = () =>
    page.evaluate(() => (window as unknown as { wakeLockRequests: number }).wakeLockRequests);

  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await hideAndShow();
  await hideAndShow();
  await signOut(page);
  await hideAndShow();
  expect(await requests()).toBe(0);
});
