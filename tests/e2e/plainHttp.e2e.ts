import { expect, test } from './test';
import { e2ePassword, e2ePort } from './e2eEnv';
import { findChromium } from './findChromium';
import { conversationRow, resetServer } from './session';

// A name that is not localhost, mapped to this machine: the page is served over plain http from
// an address the browser does not trust, as on a LAN, so it has no WebCrypto.
const LAN_HOST = `velmora-lan.test:${e2ePort}`;

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP velmora-lan.test 127.0.0.1', '--disable-gpu'],
  },
});

test.beforeEach(async () => {
  await resetServer();
});

test('over plain http to a LAN address, sign-in works for this tab and no password is kept', async ({
  page,
}) => {
  await page.goto(`http://${LAN_HOST}/`);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
    false,
    'undefined',
  ]);
  await expect(page.getByTestId('tab-only-session')).toBeVisible();
  await expect(page.getByText('Remember password')).toHaveCount(0);

  await page.getByLabel('Server address', { exact: true }).fill(LAN_HOST);
  await page.getByLabel('Username', { exact: true }).fill('alice');
  await page.getByLabel('Password', { exact: true }).fill(e2ePassword);
  await page.getByRole('button', { name: /^sign in$/i }).click();
  await expect(page).toHaveURL(/\/im$/);
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();

  // Nothing secret was written where it would outlive the tab.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(e2ePassword);
  expect(stored).not.toMatch(/access_token|refresh_token/);
});
