/*
 * Covers how the installed app moves to a newer build: an optional update, a failed download, a
 * forced update, and a deployment that arrives while text is being typed. Each test first signs in
 * and waits until the service worker controls the page, then changes what the server serves or
 * announces through its test hooks. The build number stamped into the page's meta tag is the
 * evidence: it must rise by one after an accepted update and stay the same otherwise.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { e2eBaseUrl } from './e2eEnv';
import { expect, test } from './test';
import { conversationRow, resetServer, signIn, testHook } from './session';

test.beforeEach(async () => {
  await resetServer();
});

/** The build the page runs, as stamped into it. */
const runningBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content'));

/** Waits, across the reload that brings it, for the page to run `build`. */
const expectBuild = (page: Page, build: number) =>
  expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', String(build));

/** Signed in, on the conversation list, with the app's worker serving the page. */
async function signedInAndInstalled(page: Page): Promise<string> {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only promises an active worker; on a first visit the page may not be controlled by it
  // yet, so the controller is awaited separately.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const build = await runningBuild(page);
  expect(build).toMatch(/^\d+$/);
  return build ?? '';
}

/** The server holds a new deployment of the app and announces it. */
async function announce(build: number, fields: Record<string, unknown> = {}): Promise<void> {
  // The deployment comes before the announcement, so a page that hears of the version can already
  // fetch it. `fields` is spread last and can add to or replace the defaults.
  await testHook('/deploy', { build_code: build });
  await testHook('/config', {
    app_version_code: build,
    app_version_name: '2.0.0',
    app_download_url: `${e2eBaseUrl}/`,
    ...fields,
  });
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'New version available' });

test('a newer version on the server is offered, and accepting it brings the new build', async ({
  page,
}) => {
  const build = Number(await signedInAndInstalled(page));
  // 1536 bytes divided by 1024 is 1.5, which the dialog shows as "1.5 KB".
  await announce(build + 1, { app_file_size: 1536, app_release_notes: 'Faster chats' });
  await page.reload();

  const dialog = updateDialog(page);
  // The check runs 2 s after the first frame, and the reload comes first.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('v2.0.0 (1.5 KB)')).toBeVisible();
  await expect(dialog.getByText('Faster chats')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toBeVisible();
  await expectAccessible(page, 'the update dialog');

  await dialog.getByRole('button', { name: 'Update now' }).click();
  // The locator is looked up again until it matches, so this wait survives the reload in the
  // middle.
  await expectBuild(page, build + 1);
  await expect(page).toHaveURL(/\/im$/);
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
});

test('a release the server cannot deliver fails the download, and the dialog offers a retry and later', async ({
  page,
}) => {
  const build = Number(await signedInAndInstalled(page));
  // Announced, but the served app is still the running build.
  await testHook('/config', {
    app_version_code: build + 1,
    app_version_name: '2.0.0',
    app_download_url: `${e2eBaseUrl}/`,
  });
  await page.reload();

  const dialog = updateDialog(page);
  await dialog.getByRole('button', { name: 'Update now' }).click();
  await expect(
    dialog.getByText('Download failed. Check your network and try again.'),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
  // The failed download must leave the old build running.
  expect(await runningBuild(page)).toBe(String(build));
});

test('a forced update blocks the app until it is installed', async ({ page }) => {
  const build = Number(await signedInAndInstalled(page));
  await announce(build + 1, { app_force_update: 1 });
  await page.reload();

  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await expectAccessible(page, 'the forced update gate');

  // Neither Escape, a tap outside nor the browser's Back gets past it.
  await page.keyboard.press('Escape');
  // A point in the top left corner, outside the dialog.
  await page.mouse.click(5, 5);
  await page.goBack();
  await expect(dialog).toBeVisible();
  // A role query skips what is hidden from assistive technology, so 0 means the shell cannot be
  // reached, not that it is absent from the DOM.
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toHaveCount(0);
  expect(await runningBuild(page)).toBe(String(build));

  await dialog.getByRole('button', { name: 'Update now' }).click();
  await expectBuild(page, build + 1);
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toBeVisible();
});

test('a new deployment while a chat holds typed text waits and does not reload the page', async ({
  page,
}) => {
  const build = await signedInAndInstalled(page);
  await conversationRow(page, 'Bob Li').click();
  const input = page.getByTestId('chat-input');
  await input.fill('half a sentence');
  // A mark on `window` is lost with any reload, so finding it later proves that this is still the
  // same page.
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

  // Only the deployment changes here; no new version is announced through `/config`.
  await testHook('/deploy', { build_code: Number(build) + 1 });
  // Asks the browser to look for a new worker now instead of at a time of its own choosing.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  // A waiting worker shows that the new deployment has been fetched and installed. Without this
  // wait the checks below could pass before anything had reached the browser.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    )
    .toBe(true);

  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(
    true,
  );
  await expect(input).toHaveValue('half a sentence');
  expect(await runningBuild(page)).toBe(build);
});
