import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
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
