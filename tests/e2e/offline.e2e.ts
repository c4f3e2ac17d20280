import { expect, test } from './test';
import './testHandles';
import { e2ePassword } from './e2eEnv';
import { conversationRow, SEED, signIn, watchConsole } from './session';
import { tapMessageOnStart } from './tapOnStart';
import { startTestServer } from '../../server/testing/testServer';
import type { TestServer } from '../../server/testing/testServer';

// A server of this test's own: it is stopped halfway, which the other tests' server must not be.
let server: TestServer;
test.beforeEach(async () => {
  server = await startTestServer({
    STATIC_DIR: 'dist-e2e',
    SEED_PASSWORD: e2ePassword,
    QUIET: '1',
  });
});
test.afterEach(async () => {
  await server.close().catch(() => {});
});

const CHAT = SEED.conversations.aliceBob;
const NEWEST = 'Sorry, the line dropped. Call me back?';

test('with the network and the server gone, a reload starts the app and opens a cached chat', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: server.url, locale: 'en-US' });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await context.newPage();
  const problems = watchConsole(page);
  await signIn(page, 'alice', e2ePassword, { host: new URL(server.url).host });
  await expect(page).toHaveURL(/\/im$/);
  await conversationRow(page, 'Bob Li').click();
  await expect(page.getByText(NEWEST)).toBeVisible();
  await expect
    .poll(async () =>
      page.evaluate(async (id) => (await window.__velmora?.chatCache?.read(id))?.length ?? 0, CHAT),
    )
    .toBeGreaterThan(0);
  // Every file of the build is cached once the worker is active and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // Only the worker's own cache may answer: the browser's HTTP cache holds the files as well.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await server.close();
  // A tap on a message notification starts the app.
  await tapMessageOnStart(page, CHAT, 'Bob Li');
  problems.length = 0;
  await page.reload();
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(page.locator('[data-page="chat"]').getByText(NEWEST)).toBeVisible();
  await expect(page.locator('[data-page="chat"]').getByText('Yes, from 2 pm.')).toBeVisible();
  await context.close();
  // Requests the offline page could not make are expected; nothing else may fail.
  expect(
    problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Network Error/i.test(p)),
  ).toEqual([]);
});
