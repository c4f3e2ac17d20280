import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test';
import { conversationRow, resetServer, signIn } from './session';

test.beforeEach(async () => {
  await resetServer();
});

// Past the app's 500 ms hold.
const HOLD_MS = 800;

/** A finger held on the element's middle and lifted, as Chromium's touch input delivers it. */
async function holdByFinger(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a long press by finger opens the sheet of a conversation row and of a message, and the lift leaves it open', async ({
  page,
}) => {
  await signIn(page, 'alice');
  const row = conversationRow(page, 'Bob Li');
  await expect(row).toBeVisible();
  await holdByFinger(page, row);
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // The click a browser makes of the lift comes at once; the sheet must outlast it.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await row.click();
  const bubble = page
    .getByTestId('chat-messages')
    .locator('[data-message-id]', { hasText: 'Call me back?' });
  await expect(bubble).toBeVisible();
  await holdByFinger(page, bubble.getByText('Call me back?'));
  await expect(sheet.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(sheet.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  // The sheet still answers a tap after the hold.
  await sheet.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(page.getByText('Reply: Sorry, the line dropped. Call me back?')).toBeVisible();
});
