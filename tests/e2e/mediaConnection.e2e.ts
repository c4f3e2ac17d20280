/*
 * Joins a meeting, breaks its media connection through the hooks on window.__velmora, and checks
 * what the user is told and that rejoining works. The same steps run in a phone and a desktop
 * viewport, which differ in the element that lists a meeting. The connection's state is read
 * inside the page and polled, since it changes some time after the screen does.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { meetingRoom, signedInPage } from './meeting';
import { resetServer } from './session';
import { expect, test } from './test';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

test.beforeEach(async () => {
  await resetServer();
});

const lobby = (page: Page): Locator => page.getByTestId('meeting-lobby');
/**
 * Yields undefined while the hook or the room does not exist yet, so a poll simply tries again.
 */
const mediaState = (page: Page) => page.evaluate(() => window.__velmora?.media?.room()?.state);
const connects = (page: Page) =>
  page.evaluate(() => window.__velmora?.media?.connectAttempts().length);

for (const [host, viewport, join] of [
  ['the phone page stack', PHONE, 'meeting-card'],
  ['the desktop shell', DESKTOP, 'meeting-row'],
] as const) {
  test(`a lost media room is told and rejoined, in ${host}`, async ({ browser }) => {
    const page = await signedInPage(browser, 'bob', viewport);
    await page.getByRole('button', { name: 'Meetings', exact: true }).click();
    await lobby(page)
      .getByTestId(join)
      .filter({ hasText: 'Daily Standup' })
      .getByRole('button', { name: 'Join meeting' })
      .click();
    await expect(meetingRoom(page)).toBeVisible();
    await expect.poll(() => mediaState(page)).toBe('connected');

    // The signal drops and is being resumed: the room says so while it lasts.
    await page.evaluate(() => window.__velmora?.media?.reconnect({ resume: true, hold: true }));
    const reconnecting = page
      .getByRole('status')
      .filter({ hasText: 'Reconnecting audio and video' });
    await expect(reconnecting).toBeVisible();

    // It never comes back: another device took the user's place in the media room.
    await page.evaluate(() => window.__velmora?.media?.serverDisconnect('DUPLICATE_IDENTITY'));
    const lost = page.getByRole('alert').filter({ hasText: 'Audio and video were disconnected' });
    await expect(lost).toContainText('you joined this meeting on another device');
    // The final notice replaces the reconnecting one; both at once would contradict each other.
    await expect(reconnecting).toHaveCount(0);
    await expectAccessible(page, 'the lost media notice');

    await lost.getByRole('button', { name: 'Rejoin' }).click();
    await expect(lost).toHaveCount(0);
    // Exactly one room: rejoining must not stack a second one on the first.
    await expect(meetingRoom(page)).toHaveCount(1);
    await expect(page.getByTestId('meeting-title')).toHaveText('Daily Standup');
    // Two attempts in all: the first join and the rejoin. A third would mean that something else
    // connected as well.
    await expect.poll(() => connects(page)).toBe(2);
    await expect.poll(() => mediaState(page)).toBe('connected');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}
