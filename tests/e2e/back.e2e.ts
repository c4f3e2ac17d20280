/*
 * Checks that one step of the browser's Back takes away the topmost layer and nothing more: a
 * sheet, a confirmation or the permission guide first, the chat under it next. The tests open
 * their layers in a known order and then go back step by step, asserting what closed and, where a
 * layer lies below, what stayed. A history entry too many or too few often shows only at the
 * following step.
 */
import { expect, test } from './test';
import type { Page } from '@playwright/test';
import { conversationRow, resetServer, SEED, signIn, watchConsole } from './session';

test.beforeEach(async () => {
  await resetServer();
});

const chatInput = (page: Page) => page.getByTestId('chat-input');

async function openBobChat(page: Page): Promise<void> {
  await conversationRow(page, 'Bob Li').click();
  await expect(chatInput(page)).toBeVisible();
}

test("the browser's Back closes the open sheet first, then the chat under it", async ({ page }) => {
  const problems = watchConsole(page);
  await signIn(page, 'alice');
  // Waits for the sign-in to settle on the list, so that the steps back are counted from there.
  await expect(page).toHaveURL(/\/im$/);
  await openBobChat(page);

  await page.getByRole('button', { name: 'More', exact: true }).first().click();
  const sheet = page.getByRole('button', { name: 'Chat history' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(chatInput(page)).toBeVisible();

  // A sheet closed by its own choice takes its history entry with it: one Back leaves the chat.
  await page.getByRole('button', { name: 'More', exact: true }).first().click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expect(chatInput(page)).toBeHidden();
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
  await expect(page).toHaveURL(/\/im$/);
  expect(problems).toEqual([]);
});

test('a confirmation on the list closes with Back and the list stays', async ({ page }) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await page.getByRole('button', { name: /^sign out$/i }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toBeHidden();
  // Still on the profile: Back used up the confirmation's entry and not the page's own.
  await expect(page).toHaveURL(/\/profile$/);
});

test('after a reload the first Back in a chat closes it', async ({ page }) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await openBobChat(page);
  // A reload keeps the browser's history but drops the page's memory, so an entry from the first
  // chat may lie behind the one opened next.
  await page.reload();
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
  await openBobChat(page);
  await page.goBack();
  await expect(chatInput(page)).toBeHidden();
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
});

test('a chat opened by a tap while the permission guide is up: Back closes the guide, then the chat', async ({
  page,
}) => {
  await signIn(page, 'alice', undefined, { firstRun: true });
  const guide = page.getByRole('dialog', { name: 'Permissions' });
  await expect(guide).toBeVisible();
  await page.evaluate((conversationId) => {
    // Plays a notification tap as the service worker's message to the page. The id is passed in as
    // an argument, because this function runs in the browser and cannot see SEED.
    const data = { kind: 'message', conversationId, conversationType: 1, title: 'Bob Li' };
    const message = { type: 'velmora.notificationTap', data };
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message }));
  }, SEED.conversations.aliceBob);
  // Counted and not checked for visibility, since the guide still lies over the chat.
  await expect(page.locator('[data-page="chat"]')).toHaveCount(1);

  await page.goBack();
  await expect(guide).toBeHidden();
  await expect(page.locator('[data-page="chat"]')).toHaveCount(1);
  await expect(chatInput(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="chat"]')).toHaveCount(0);
});
