import { expect } from '@playwright/test';
import type { Browser, Locator, Page } from '@playwright/test';
import { signIn } from './session';
import './testHandles';

/** The room body, once joined. */
export const meetingRoom = (page: Page): Locator => page.getByTestId('meeting-room');

/**
 * Opens a meeting room the way the lobby does, and waits until the joining view or the room
 * body shows.
 */
export async function openMeeting(page: Page, meetingId: number, password?: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__velmora?.meetings !== undefined)).toBe(true);
  await page.evaluate(
    ([id, pass]) => window.__velmora?.meetings?.open(id as number, pass as string | undefined),
    [meetingId, password] as const,
  );
  await expect(
    page.getByTestId('meeting-room').or(page.getByTestId('meeting-joining')),
  ).toBeVisible();
}

/** A new browser context signed in as `username`, with camera and microphone granted. */
export async function signedInPage(
  browser: Browser,
  username: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({
    permissions: ['camera', 'microphone'],
    viewport,
    hasTouch: viewport.width < 900,
  });
  const page = await context.newPage();
  await signIn(page, username);
  await expect(page).toHaveURL(/\/im$/);
  return page;
}

/** The room's control bar button of that action id. */
export const control = (page: Page, id: string): Locator =>
  meetingRoom(page).locator(`[data-action="${id}"]`);
