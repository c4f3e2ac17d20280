import { expect, test } from './test';
import type { Browser, Page } from '@playwright/test';
import { FaultProxy } from '../../src/testing/FaultProxy';
import { e2ePassword } from './e2eEnv';
import { conversationRow, resetServer, serverHost, signIn } from './session';

let proxy: FaultProxy;

test.beforeAll(async () => {
  proxy = await FaultProxy.start(serverHost);
});
test.afterAll(() => proxy.close());
test.beforeEach(async () => {
  await resetServer();
});

async function userPage(browser: Browser, username: string, host?: string): Promise<Page> {
  // Through the proxy the app is loaded from it too: the page policy lets it reach only its origin.
  const context = await browser.newContext(host ? { baseURL: `http://${host}` } : {});
  const page = await context.newPage();
  await signIn(page, username, e2ePassword, { host });
  await expect(page).toHaveURL(/\/im$/);
  return page;
}

async function openConversation(page: Page, name: string): Promise<void> {
  await conversationRow(page, name).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

function bubbles(page: Page, text: string) {
  return page.getByTestId('chat-messages').locator('[data-message-id]', { hasText: text });
}

test('a text whose echo was lost shows once for the sender after the reconnection and once for the peer', async ({
  browser,
}) => {
  // Alice's line runs through the proxy, which loses the server's answer to her send and cuts.
  const alice = await userPage(browser, 'alice', proxy.host);
  const dave = await userPage(browser, 'dave');
  await openConversation(alice, 'Dave Zhao');
  await openConversation(dave, 'Alice Chen');

  proxy.loseAnswerTo('message.send');
  await alice.getByTestId('chat-input').fill('Lost on the way back');
  await alice.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(bubbles(dave, 'Lost on the way back')).toHaveCount(1);
  // Once reconnected, the catch-up shows the stored message in place of the copy.
  await expect
    .poll(() => bubbles(alice, 'Lost on the way back').getAttribute('data-message-id'), {
      timeout: 15_000,
    })
    .toMatch(/^\d+$/);
  await expect(bubbles(alice, 'Lost on the way back')).toHaveCount(1);
  await expect(alice.getByText('Not sent. Tap to retry')).toHaveCount(0);
  await expect(bubbles(dave, 'Lost on the way back')).toHaveCount(1);
});
