/*
 * Joined pages show which participant each layout puts where, and that a remote camera is
 * subscribed while its tile is drawn and dropped once it is not. joined gives a participant with a
 * page and media, joinOverRest one that exists on the server alone. places turns the layout on
 * screen into a plain record, so that a test compares the whole arrangement at once. All of them
 * enter the same seeded meeting, which is why the server is reset before each test.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { e2eBaseUrl, e2ePassword } from './e2eEnv';
import { meetingRoom, openMeeting } from './meeting';
import { SEED, resetServer, signIn } from './session';
import { expect, test } from './test';

const STANDUP = SEED.meetings.standup;

test.beforeEach(async () => {
  await resetServer();
});

async function joined(
  browser: Browser,
  username: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({ viewport, permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await signIn(page, username);
  await expect(page).toHaveURL(/\/im$/);
  await openMeeting(page, STANDUP);
  await expect(meetingRoom(page)).toBeVisible();
  return page;
}

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** A user that is only a participant on the server: joined over REST, no media. */
async function joinOverRest(username: string): Promise<void> {
  const login = await fetch(`${e2eBaseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: e2ePassword }),
  });
  // Each call logs in anew, as the join must carry the token of the user who joins.
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const join = await fetch(`${e2eBaseUrl}/api/v1/meetings/${STANDUP}/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  // The code in the body tells whether the join was accepted. Without this check a refused user
  // would show up later as a tile that is merely missing.
  expect(((await join.json()) as { code: number }).code).toBe(0);
}

/** Which users' tiles each place of the layout shows, by user id, in order. */
function places(page: Page) {
  // The layout's name becomes a key with an empty list, so one toEqual checks the layout and its
  // places together. A speaker layout with user 1 in front gives { 'layout:speaker': [], main:
  // [1], strip: [2, 3] }. A place without tiles still appears, with an empty list.
  return page.evaluate(() => {
    const area = document.querySelector('[data-layout]');
    // Returned as it is while no layout is drawn. No expected record has a bare `layout` key, so
    // polls go on until there is one.
    const out: Record<string, number[]> = { layout: [] };
    if (!area) return out;
    for (const place of area.querySelectorAll<HTMLElement>('[data-place]')) {
      out[place.dataset.place!] = [...place.querySelectorAll<HTMLElement>('[data-user-id]')].map(
        (t) => Number(t.dataset.userId),
      );
    }
    out[`layout:${(area as HTMLElement).dataset.layout}`] = [];
    // The placeholder has to go, or toEqual would fail on the extra key.
    delete out.layout;
    return out;
  });
}

async function chooseLayout(page: Page, label: string): Promise<void> {
  // The button is named after the layout in use, so the pattern takes the start of any of those
  // names.
  await page
    .getByRole('button', { name: /^Grid|^Speaker|^Side list|^Top L|^Bottom L|^Surround/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Choose a layout' });
  await dialog.getByRole('radio', { name: label }).click();
  await expect(dialog).toBeHidden();
}

/** Frames of the tile's video have advanced. */
async function videoPlays(page: Page, userId: number): Promise<void> {
  const time = () =>
    page.evaluate((id) => {
      const video = document.querySelector<HTMLVideoElement>(
        `[data-tile="participant"][data-user-id="${id}"] video`,
      );
      // -1 stands for no video yet or no decoded picture, so neither can pass for a video at its
      // start.
      return video && video.videoWidth > 0 ? video.currentTime : -1;
    }, userId);
  await expect.poll(time).toBeGreaterThan(0);
  // A time above zero could belong to a video that has since frozen. Reading 0.4 first, the second
  // poll passes at 0.7 and keeps waiting while it stays 0.4.
  const first = await time();
  await expect.poll(time).toBeGreaterThan(first);
}

test('each layout places the participants its rules choose; taps move the spotlight', async ({
  browser,
}) => {
  const { alice, bob, carol } = SEED.users;
  const host = await joined(browser, 'alice', DESKTOP);
  const bobPage = await joined(browser, 'bob', PHONE);
  const carolPage = await joined(browser, 'carol', PHONE);
  // Everybody's microphone is off: the host first, then the others in the room's order.
  await expect.poll(() => places(host)).toEqual({ 'layout:grid': [], grid: [alice, bob, carol] });

  // The three grids report the same layout name and differ by label alone. The nine-person grid
  // comes last so that the host is left on a grid, which the button named exactly "Grid" below
  // relies on.
  const cases: Array<[string, Record<string, number[]>]> = [
    ['Grid (25 people)', { 'layout:grid': [], grid: [alice, bob, carol] }],
    ['Grid (49 people)', { 'layout:grid': [], grid: [alice, bob, carol] }],
    ['Speaker layout', { 'layout:speaker': [], main: [alice], strip: [bob, carol] }],
    ['Member list on the right', { 'layout:sidebar': [], main: [alice], side: [bob, carol] }],
    ['L layout, top', { 'layout:l_top': [], top: [bob, carol], main: [alice] }],
    ['L layout, bottom', { 'layout:l_bottom': [], main: [alice], side: [bob, carol] }],
    ['Frame layout', { 'layout:surround': [], main: [alice], top: [bob, carol] }],
    ['Grid (9 people)', { 'layout:grid': [], grid: [alice, bob, carol] }],
  ];
  for (const [label, expected] of cases) {
    await chooseLayout(host, label);
    // The label as message tells which of the cases failed.
    await expect.poll(() => places(host), { message: label }).toEqual(expected);
    await expectAccessible(host, label);
  }
  await host.getByRole('button', { name: 'Grid', exact: true }).click();
  await expectAccessible(host, 'the layout dialog');
  await host.keyboard.press('Escape');

  // A thumbnail's tap spotlights its participant; the main tile's tap clears it.
  await chooseLayout(host, 'Speaker layout');
  // The strip holds bob and then carol, so the last thumbnail is carol's. Once she is in front,
  // alice takes a place in the strip ahead of bob.
  await meetingRoom(host).locator('[data-place="strip"] [data-user-id]').last().click();
  await expect
    .poll(() => places(host))
    .toEqual({
      'layout:speaker': [],
      main: [carol],
      strip: [alice, bob],
    });
  await meetingRoom(host).locator('[data-place="main"] button').click();
  // With the spotlight cleared, the choice falls back to alice, as before the tap.
  await expect.poll(() => places(host)).toMatchObject({ main: [alice] });

  // The phone shows the speaker layout, the user kept in the strip.
  await expect
    .poll(() => places(bobPage))
    .toEqual({
      'layout:speaker': [],
      main: [alice],
      strip: [bob, carol],
    });
  await expectAccessible(bobPage, 'the phone speaker layout');
  for (const page of [host, bobPage, carolPage]) await page.context().close();
});

test('a remote camera plays in its tile and is let go when its tile scrolls away', async ({
  browser,
}) => {
  const { bob } = SEED.users;
  // A low window, so that the side column cannot hold everybody and has something to scroll.
  const host = await joined(browser, 'alice', { width: 1280, height: 440 });
  await chooseLayout(host, 'Member list on the right');
  // Five participants without media before bob push his thumbnail below the side column.
  for (const name of ['carol', 'dave', 'erin', 'lilei', 'admin']) await joinOverRest(name);
  const bobPage = await joined(browser, 'bob', PHONE);
  await bobPage.getByRole('button', { name: 'Start video' }).click();

  const side = meetingRoom(host).locator('[data-place="side"]');
  // Wait for some tiles first: in a column not yet drawn, the check that bob's tile is absent
  // would pass without proving anything.
  await expect(side.locator('[data-user-id]')).not.toHaveCount(0);
  // Null means his camera publication is not known here yet, false that it is known but not
  // subscribed. Polling for false therefore also waits until bob has published.
  const cameraSubscribed = () =>
    host.evaluate((identity) => {
      const other = window.__velmora!.media!.room()?.remoteParticipants.get(identity);
      const camera = other?.trackPublications.find((p) => p.source === 'camera') as
        { isSubscribed?: boolean } | undefined;
      return camera?.isSubscribed ?? null;
    }, `u-${bob}`);
  const bobTile = side.locator(`[data-user-id="${bob}"]`);
  // The tile is absent from the document, not just out of sight: the column draws only part of its
  // list.
  await expect(bobTile).toHaveCount(0);
  await expect.poll(cameraSubscribed).toBe(false);

  // Scrolling to the end brings bob's tile into the document, and with it the subscription. The
  // video is checked first, as it can advance only once frames arrive.
  await side.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(bobTile).toHaveCount(1);
  await videoPlays(host, bob);
  await expect.poll(cameraSubscribed).toBe(true);

  // Back at the top the tile is removed again, and the subscription has to follow, so that a
  // camera nobody sees is not received.
  await side.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(bobTile).toHaveCount(0);
  await expect.poll(cameraSubscribed).toBe(false);
  for (const page of [host, bobPage]) await page.context().close();
});
