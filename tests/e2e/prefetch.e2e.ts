/*
 * Checks that code for later screens is fetched while the current screen sits idle, without
 * delaying or enlarging the first one. The sign-in tests open the form in a fresh browser context,
 * let an injected script note when the button becomes usable, then sort the page's own resource
 * timings around that moment. A run that reports a data-saving connection serves as the baseline
 * for the normal run. The lobby test instead records requests from outside the page, starting
 * before sign-in.
 */
import type { Browser, Page } from '@playwright/test';
import { resetServer, signIn } from './session';
import { expect, test } from './test';

test.beforeEach(async () => {
  await resetServer();
});

/** Marks, from the first frame on, when the sign-in form can be used (as the login bench does). */
const WATCH_FOR_USABLE_FORM = `
  window.usableAt = new Promise((resolve) => {
    const check = () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => /^sign in$/i.test(b.textContent.trim()) && !b.disabled,
      );
      if (button) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/**
 * Replaces the whole `navigator.connection` object, so page code sees `saveData` as true and no
 * other connection field. It has to run as an init script, before the page's own code reads the
 * value.
 */
const SAVE_DATA = `Object.defineProperty(navigator, 'connection', { value: { saveData: true } });`;

interface Loads {
  /** Paths requested before the form could be used: the first screen. */
  firstScreen: string[];
  /**
   * Milliseconds on the same clock as each `start`, so the two compare directly. Stays 0 while the
   * load event has not finished.
   */
  loadEnd: number;
  /** Every path requested so far, with when it started. */
  all: { path: string; start: number }[];
}

/**
 * Resolves only once the form has been usable, because it awaits the promise that
 * WATCH_FOR_USABLE_FORM plants. On a page opened without that script the moment falls back to 0
 * and `firstScreen` comes out empty. Each call takes a new snapshot, so it can be polled.
 */
async function loadsOf(page: Page): Promise<Loads> {
  return page.evaluate(async () => {
    const usableAt = await (window as Window & { usableAt?: Promise<number> }).usableAt;
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    const all = performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }));
    return {
      // The browser asks for the tab's icon when it gets to it, before the form or after.
      firstScreen: all
        .filter((entry) => entry.start < (usableAt ?? 0) && entry.path !== '/favicon.svg')
        .map((e) => e.path),
      loadEnd: navigation?.loadEventEnd ?? 0,
      all,
    };
  });
}

/**
 * Opens the form in a context of its own, so the two runs of a test share no cache or storage. The
 * caller must call `close`, which ends the whole context and not just the page.
 */
async function signInForm(
  browser: Browser,
  width: number,
  init: string[],
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  // Init scripts affect only documents loaded after they are added, so they go in before the page
  // is opened.
  for (const content of [WATCH_FOR_USABLE_FORM, ...init]) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^sign in$/i })).toBeEnabled();
  return { page, close: () => context.close() };
}

/**
 * Matches a built script by its name and whatever suffix follows: `chunk('ImPage')` accepts
 * `/assets/ImPage-a1_B.js` but neither `/assets/ImPage.js` nor `/assets/OtherImPage-a1.js`.
 */
const chunk = (name: string) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);

test.describe('while the sign-in form sits idle', () => {
  // The viewport width decides which list is expected: at 390 `ImPage` must load and
  // `ChatTripleLayout` must not, at 1280 the reverse.
  for (const [layout, width, list, other] of [
    ['phone', 390, 'ImPage', 'ChatTripleLayout'],
    ['desktop', 1280, 'ChatTripleLayout', 'ImPage'],
  ] as const) {
    test(`the ${layout} loads the signed-in shell and its conversation list, after the first screen`, async ({
      browser,
    }) => {
      const sparing = await signInForm(browser, width, [SAVE_DATA]);
      // Nothing more comes on a connection that saves data.
      await sparing.page.waitForLoadState('networkidle');
      const without = await loadsOf(sparing.page);
      expect(without.all.filter((entry) => chunk('SignedInFrame').test(entry.path))).toEqual([]);
      await sparing.close();

      const { page, close } = await signInForm(browser, width, []);
      const wanted = ['authRequests', 'SignedInFrame', list].map(chunk);
      // Idle loading has no fixed moment, so the paths are read again until all three scripts have
      // been requested.
      await expect
        .poll(async () => {
          const paths = (await loadsOf(page)).all.map((entry) => entry.path);
          return wanted.map((name) => paths.some((path) => name.test(path)));
        })
        .toEqual([true, true, true]);
      const loads = await loadsOf(page);
      const prefetched = loads.all.filter((entry) => wanted.some((name) => name.test(entry.path)));
      for (const entry of prefetched) expect(entry.start).toBeGreaterThanOrEqual(loads.loadEnd);
      expect(loads.all.filter((entry) => chunk(other).test(entry.path))).toEqual([]);
      // Compared as sets, since the order of requests and repeats may differ between two runs.
      // Anything fetched early in the normal run but not in the baseline fails here.
      expect(new Set(loads.firstScreen)).toEqual(new Set(without.firstScreen));
      // What is drawn behind the form with that code asks the server nothing before a sign-in.
      await page.waitForLoadState('networkidle');
      const asked = (await loadsOf(page)).all.filter((entry) => entry.path.startsWith('/api/'));
      expect(asked).toEqual([]);
      await close();
    });
  }
});

test('the lobby loads the meeting room while it sits idle, and not before it shows', async ({
  page,
}) => {
  const room = chunk('MeetingRoomPage');
  const requested: string[] = [];
  // Attached before sign-in, so requests made on the way to the lobby are recorded too.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await signIn(page, 'bob');
  await expect(page.getByTestId('conversation-name').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(requested.filter((path) => room.test(path))).toEqual([]);

  await page.getByRole('button', { name: 'Meetings', exact: true }).click();
  await expect(page.getByTestId('meeting-lobby').getByText('Daily Standup')).toBeVisible();
  // The list only grows, so this passes on reaching one request for the room.
  await expect.poll(() => requested.filter((path) => room.test(path))).toHaveLength(1);
});
