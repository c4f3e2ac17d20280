/*
 * One long test per viewport size walks a meeting through growing participant counts and, on wide
 * viewports, through each layout, asking tileFaults for faults at every stop. hostAt builds the
 * host's page and its guests once per test; the loops then change just the guest count and the
 * layout on that same page, so each stop starts from the state the last one left. A second real
 * user joins at the end to share a screen.
 */
import type { Browser, Page } from '@playwright/test';
import { control, meetingRoom, openMeeting, signedInPage } from './meeting';
import { MeetingGuests, scrollLayoutToEnd, tileFaults } from './roomGeometry';
import { resetServer, SEED } from './session';
import { expect, test } from './test';

const STANDUP = SEED.meetings.standup;

const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
];
/**
 * Totals with the host included. 9 and 25 exactly fill the grids of those sizes.
 */
const COUNTS = [1, 2, 3, 4, 9, 25];
/**
 * The key goes into the picture's name; the label is what the layout dialog is searched for, so it
 * must match the dialog's wording.
 */
const LAYOUTS = [
  ['grid_9', 'Grid (9 people)'],
  ['grid_25', 'Grid (25 people)'],
  ['grid_49', 'Grid (49 people)'],
  ['speaker', 'Speaker layout'],
  ['sidebar', 'Member list on the right'],
  ['l_top', 'L layout, top'],
  ['l_bottom', 'L layout, bottom'],
  ['surround', 'Frame layout'],
] as const;

test.beforeEach(async () => {
  await resetServer();
});

async function chooseLayout(page: Page, label: string): Promise<void> {
  await meetingRoom(page).locator('[data-action="layout"]').click();
  const dialog = page.getByRole('dialog', { name: 'Choose a layout' });
  await dialog.getByRole('radio', { name: label }).click();
  await expect(dialog).toBeHidden();
}

/** Judges the layout as it opens and scrolled to its end; keeps a picture of it for review. */
async function judge(page: Page, name: string): Promise<void> {
  await expect(meetingRoom(page).locator('[data-tile="participant"]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // Soft, so a fault is recorded and the walk goes on to the remaining layouts and counts.
  expect.soft(await tileFaults(page), name).toEqual([]);
  await scrollLayoutToEnd(page);
  // Polled, unlike the first look, to give the tiles time to settle after the scroll. This check
  // is not soft: faults that stay end the test.
  await expect
    .poll(() => tileFaults(page), { message: `${name}, scrolled to the end` })
    .toEqual([]);
}

async function hostAt(browser: Browser, size: { width: number; height: number }) {
  const page = await signedInPage(browser, 'alice', size);
  const guests = await MeetingGuests.on(page, STANDUP, SEED.users.alice);
  await openMeeting(page, STANDUP);
  // The join waits for the participant list, which a server busy with the other tests' guests
  // can answer seconds late.
  await expect(meetingRoom(page)).toBeVisible({ timeout: 20_000 });
  return { page, guests };
}

for (const size of SIZES) {
  // The same bound at which signedInPage stops giving touch, so 390 and 768 are the narrow sizes.
  // They judge 6 counts plus the share, 7 stops; a wide size judges 6 times 8 plus the share, 49,
  // hence the longer timeout.
  const wide = size.width >= 900;
  test(`every layout at ${size.width}x${size.height} keeps each name and mic badge in sight`, async ({
    browser,
  }) => {
    test.setTimeout(wide ? 240_000 : 90_000);
    const { page, guests } = await hostAt(browser, size);
    for (const count of COUNTS) {
      // Alice is one of the count: for 25 there are 24 guests, and the room reads 25/100.
      await guests.show(count - 1);
      await expect(meetingRoom(page).getByText(`${count}/100`)).toBeVisible();
      if (!wide) {
        await judge(page, `${size.width}-speaker-${count}`);
        continue;
      }
      for (const [key, label] of LAYOUTS) {
        await chooseLayout(page, label);
        await expect(page.locator(`[data-layout]`)).toBeVisible();
        await judge(page, `${size.width}-${key}-${count}`);
      }
    }

    // A screen shared by another participant, with a full strip under it.
    const bob = await signedInPage(browser, 'bob', { width: 390, height: 844 });
    await openMeeting(bob, STANDUP);
    await expect(meetingRoom(bob)).toBeVisible();
    // The room body can show before the media connection stands, and sharing needs a connected
    // room.
    await expect
      .poll(() => bob.evaluate(() => window.__velmora?.media?.room()?.state))
      .toBe('connected');
    await bob.evaluate(() =>
      window.__velmora!.media!.room()!.localParticipant.setScreenShareEnabled(true),
    );
    await expect(page.getByTestId('screen-share-view')).toBeVisible();
    // Bob comes on top of the last count, so the picture is named for 26 participants.
    await judge(page, `${size.width}-share-${COUNTS.at(-1)! + 1}`);
    await expect(control(page, 'end')).toBeAttached();
    await bob.context().close();
    // A participant reload may still be on its way through the added guests.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });
}
