/*
 * Follows meeting recordings and camera sources through the interface, from the sender's side to
 * what the other person sees. Where two people are involved, each has a signed-in page of their
 * own, one desktop and one phone sized, and an action on one page is confirmed on the other. The
 * server is reset before each test, so the exact counts and names rely on seeded data. Playback is
 * judged by the video's position moving, not by the player merely appearing, and accessibility is
 * checked on screens along the way.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { control, meetingRoom, openMeeting, signedInPage } from './meeting';
import { conversationRow, resetServer, SEED, testHook } from './session';
import { expect, test } from './test';

test.beforeEach(async () => {
  await resetServer();
});

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * Opens the list through the page's test handle instead of by clicking. The handle may appear some
 * time after sign-in, hence the poll before it is called. `mine` is handed to the page as an
 * argument, because the evaluated function cannot see variables of the test process.
 */
async function openRecordings(page: Page, mine: boolean): Promise<Locator> {
  await expect
    .poll(() => page.evaluate(() => window.__velmora?.recordings !== undefined))
    .toBe(true);
  await page.evaluate((m) => window.__velmora?.recordings?.open(m), mine);
  const list = page.getByTestId('recording-list');
  await expect(list).toBeVisible();
  return list;
}

/** Waits until the video's position moves on: it really plays. */
async function expectPlaying(video: Locator): Promise<void> {
  // `currentTime` is in seconds: a video stuck on its first frame stays at 0 and fails after 15
  // seconds, while one that has passed 0.2 is accepted.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
}

/**
 * The chat's video player once it has opened: a tap plays it where the browser kept it paused
 * (sound without a fresh gesture), then it must really play.
 */
async function playInChat(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Play or pause' });
  await expect(toggle).toBeVisible();
  const video = page.locator('video');
  // The button toggles, so it is clicked only when the video is paused; clicking one that already
  // plays would stop it.
  if (await video.evaluate((v: HTMLVideoElement) => v.paused)) await toggle.click();
  await expectPlaying(video);
}

/**
 * Returns the message area of the opened chat, so that later lookups do not match the same text in
 * the conversation list.
 */
async function openChat(page: Page, name: string): Promise<Locator> {
  await conversationRow(page, name).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  return page.getByTestId('chat-messages');
}

test('a recording is listed, plays from its playlist, and is shared to a colleague who plays it in chat', async ({
  browser,
}) => {
  // A playlist beside the file: the playlist is what plays.
  await testHook('/patch', {
    entity: 'recording',
    id: SEED.recordings.completed,
    fields: { hls_playlist_url: '/hls/sample/index.m3u8' },
  });
  // Signed in after the playlist address has been patched, so the list Alice loads already carries
  // it.
  const alice = await signedInPage(browser, 'alice', DESKTOP);
  const bob = await signedInPage(browser, 'bob', PHONE);

  const list = await openRecordings(alice, false);
  const cards = list.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.filter({ hasText: 'Recording' }).first()).toBeVisible();
  await expect(list.getByText('No more recordings')).toBeVisible();
  // Only the completed recording offers play and share.
  const playable = list.locator(`[data-recording-id="${SEED.recordings.completed}"]`);
  await expect(list.getByRole('button', { name: 'Play' })).toHaveCount(1);
  await expect(playable).toContainText('Project Kickoff');
  await expect(playable).toContainText('Duration 45:00');
  await expect(playable).toContainText('117.7 MB');
  await expectAccessible(alice, 'the recording list');

  await playable.getByRole('button', { name: 'Play' }).click();
  const player = alice.getByTestId('recording-player');
  await expectPlaying(player.locator('video'));
  await expect(player).toContainText('Duration 45:00 · Size 117.7 MB');
  await expectAccessible(alice, 'the recording player');
  // Narrowed to the `main` region that holds the player, so a Back button elsewhere on the page is
  // not pressed.
  await alice
    .getByRole('main')
    .filter({ has: player })
    .getByRole('button', { name: 'Back' })
    .click();

  await playable.getByRole('button', { name: 'Share', exact: true }).click();
  const dialog = alice.getByRole('dialog', { name: 'Share recording' });
  await expect(dialog.getByRole('checkbox', { name: 'Bob Li' })).toBeVisible();
  await expectAccessible(alice, 'the recording share dialog');
  await dialog
    .getByRole('textbox', { name: 'Search name / phone / department' })
    .fill('engineering');
  // Carol's disappearance shows that the search has taken effect before Bob is ticked in the
  // narrowed list.
  await expect(dialog.getByRole('checkbox', { name: 'Carol Wang' })).toHaveCount(0);
  await dialog.getByRole('checkbox', { name: 'Bob Li' }).check();
  await dialog.getByRole('textbox', { name: 'Message (optional)' }).fill('  From the kickoff  ');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(alice.getByText('Shared with 1 recipient')).toBeVisible();

  const messages = await openChat(bob, 'Alice Chen');
  await expect(messages.getByText('From the kickoff', { exact: true })).toBeVisible();
  // `last()` takes the lowest card, so an earlier recording in the same chat does not make the
  // match ambiguous.
  await messages
    .getByRole('button', { name: /Meeting recording/ })
    .last()
    .click();
  await expectPlaying(bob.locator('video'));
});

test('a picture and a recording sent from the chat media panel reach the peer', async ({
  browser,
}) => {
  const alice = await signedInPage(browser, 'alice', PHONE);
  const bob = await signedInPage(browser, 'bob', DESKTOP);
  await openChat(alice, 'Bob Li');
  // Bob has the chat open before anything is sent, so the picture and the recording must reach a
  // page that is already showing the conversation.
  const bobMessages = await openChat(bob, 'Alice Chen');

  await alice.getByRole('button', { name: 'Send media' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = alice.waitForEvent('filechooser');
  await alice.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  await expect(bobMessages.locator('[data-message-id] img').last()).toBeVisible();

  await alice.getByRole('button', { name: 'Send media' }).click();
  await alice.getByRole('button', { name: 'Meeting recording' }).click();
  const list = alice.getByTestId('recording-list');
  await expect(alice.getByRole('heading', { name: 'Choose a recording' })).toBeVisible();
  // Pick mode: only the playable recording can be sent.
  await expect(list.getByRole('button', { name: 'Send' })).toHaveCount(1);
  await expectAccessible(alice, 'the recording picker');
  await list.getByRole('button', { name: 'Send' }).click();
  await expect(list).toBeHidden();

  const card = bobMessages.getByRole('button', { name: /Meeting recording/ }).last();
  await expect(card).toContainText('Project Kickoff');
  await card.click();
  // Unlike the list's player, the chat player may start out paused, so this goes through the
  // helper that presses play when needed.
  await playInChat(bob);
});

test('a capture device found on this machine is named, saved and bound to the meeting', async ({
  browser,
}) => {
  const alice = await signedInPage(browser, 'alice', DESKTOP);
  await openMeeting(alice, SEED.meetings.standup);
  await expect(meetingRoom(alice)).toBeVisible();

  await control(alice, 'cameraPanel').click();
  const panel = alice.getByRole('dialog', { name: 'Cameras' });
  // Waits for the panel to show its one existing source, so the source added below is told apart
  // by name.
  await expect(panel.getByRole('listitem')).toHaveCount(1);
  await panel.getByRole('button', { name: 'Add source' }).click();

  const dialog = alice.getByRole('dialog', { name: /^Add camera sources to "/ });
  const devices = dialog.getByTestId('camera-source-devices');
  // Device names depend on the machine, so the test takes whichever comes first and gives it a
  // name of its own, which the later checks look for.
  const first = devices.getByRole('listitem').first();
  await expect(first).toBeVisible();
  await expect(dialog.getByText('0 video sources chosen')).toBeVisible();
  // With nothing ticked the count is 0 and Add stays disabled; ticking a device below is what
  // allows the dialog to be submitted.
  await expect(dialog.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
  await first.getByRole('checkbox').check();
  await first.getByRole('textbox').fill('Desk camera');
  await expectAccessible(alice, 'the camera-source dialog');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();

  await expect(dialog).toBeHidden();
  await expect(alice.getByText(/^Added 1 camera source to ".*"$/)).toBeVisible();
  // The panel reloads: the new source is listed as the user's own, not yet shown.
  const added = panel.getByRole('listitem').filter({ hasText: 'Desk camera' });
  await expect(added).toBeVisible();
  await expect(added).toContainText('Not shown');
});

/**
 * Kept in memory, so the file chooser needs no file on disk. It can stand below the test that uses
 * it because test bodies run after the whole module has been evaluated.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
