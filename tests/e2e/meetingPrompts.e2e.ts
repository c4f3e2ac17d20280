/*
 * Puts signed-in users into the stand-up meeting and checks the prompts and camera controls that
 * pass between the server and their pages. Every test starts from a reset server, and `inMeeting`
 * hands back a page whose room is already visible. Server state is then changed through the test
 * hook, either before joining or while a panel is open, and the effect is awaited on screen. In
 * the tests with two users, one page acts and the other must show the result, so the order of the
 * steps matters.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { control, meetingRoom, openMeeting, signedInPage } from './meeting';
import { SEED, resetServer, testHook, waitForSocket } from './session';
import { expect, test } from './test';

const STANDUP = SEED.meetings.standup;
const BOB = SEED.users.bob;

// The tests patch the meeting's seats and the channel's fields on the server, so each one needs
// the seeded state back first.
test.beforeEach(async () => {
  await resetServer();
});

/**
 * Returns only once the room is visible, so callers can use its controls straight away. Calls are
 * awaited one after another, which puts alice in the meeting before bob.
 */
async function inMeeting(
  browser: Browser,
  username: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const page = await signedInPage(browser, username, viewport);
  await openMeeting(page, STANDUP);
  await expect(meetingRoom(page)).toBeVisible();
  return page;
}

test('a raised hand, a roll call and the silence warning reach host and participant', async ({
  browser,
}) => {
  // One seat for speech: bob joins as a viewer and needs the host's approval to speak.
  await testHook('/patch', { entity: 'meeting', id: STANDUP, fields: { max_audio: 1 } });
  const alice = await inMeeting(browser, 'alice', { width: 1280, height: 800 });
  const bob = await inMeeting(browser, 'bob', { width: 390, height: 844 });
  // The button's name ends with the head count. Waiting for 2 makes sure alice's page knows of bob
  // before he raises his hand.
  await expect(control(alice, 'participants')).toHaveAccessibleName(/ 2$/);

  await control(bob, 'hand').click();
  const banner = alice.getByRole('status').filter({ hasText: 'Bob Li raised a hand' });
  await expect(banner).toBeVisible();
  await expectAccessible(alice, 'the hand banner');
  await control(alice, 'participants').click();
  await alice.getByRole('button', { name: 'Approve' }).click();
  // This control shows that the approval has reached bob's page; only then is his microphone
  // button used.
  await expect(control(bob, 'leaveSpeaking')).toBeVisible();
  await control(bob, 'mic').click();
  await expect(control(bob, 'mic')).toHaveAccessibleName(/mute/i);
  // The pattern /mute/i also matches "Unmute", so this second check is what proves that the
  // microphone is on.
  await expect(control(bob, 'mic')).not.toHaveAccessibleName(/unmute/i);

  await control(alice, 'participants').click();
  await control(alice, 'startSignin').click();
  const prompt = bob.getByRole('dialog', { name: 'Check-in' });
  await expect(prompt).toBeVisible();
  await expectAccessible(bob, 'the check-in prompt');

  // The host's sheet is open while the participant checks in: it follows without reopening.
  await control(alice, 'signinResults').click();
  // The name is a pattern so that the same locator still finds the sheet when its count goes from
  // 0/2 to 1/2. The full-width brackets are literal characters here, not a regex group.
  const sheet = alice.getByRole('dialog', { name: /^Check-in results（\d\/2）$/ });
  await expect(sheet).toHaveAccessibleName('Check-in results（0/2）');
  await expect(sheet).toContainText('Nobody has checked in yet');
  await prompt.getByRole('button', { name: 'Check in' }).click();
  await expect(prompt).toBeHidden();
  await sheet.getByRole('button', { name: 'Refresh' }).click();
  await expect(sheet).toHaveAccessibleName('Check-in results（1/2）');
  // Name matching is by substring and ignores case unless exact is set, so "Checked in" would also
  // pick up the "Not checked in" list.
  const signed = sheet.getByRole('list', { name: 'Checked in', exact: true }).getByRole('listitem');
  await expect(signed).toHaveCount(1);
  await expect(signed).toContainText('Bob Li');
  await expect(signed).toContainText(/\d\d:\d\d/);
  await expect(sheet.getByRole('list', { name: 'Not checked in', exact: true })).toContainText(
    'Alice Chen',
  );
  await expectAccessible(alice, 'the check-in results');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // The next step pushes an event to bob's user id, so his socket is awaited first.
  await waitForSocket(BOB);
  await testHook('/push', {
    user_id: BOB,
    event: 'meeting.downgrade_warning',
    data: { meeting_id: STANDUP, user_id: BOB, remaining_seconds: 15 },
  });
  const warning = bob
    .getByRole('alert')
    .filter({ hasText: 'You have not spoken for a long time and will soon stop speaking' });
  // A single push carries 15 seconds. Seeing 15 and then 14 with no second push shows that the
  // page counts down by itself. The order matters, as the text for 15 is gone once the count moves
  // on.
  await expect(warning).toContainText('Switching to watching in 15 seconds');
  await expect(warning).toContainText('Switching to watching in 14 seconds');
  await expectAccessible(bob, 'the silence warning');
  await warning.getByRole('button', { name: 'Keep speaking' }).click();
  await expect(warning).toBeHidden();
  await expect(control(bob, 'leaveSpeaking')).toBeVisible();
});

test("the host shows the meeting's network camera to the others from the camera panel", async ({
  browser,
}) => {
  const alice = await inMeeting(browser, 'alice', { width: 1280, height: 800 });
  const bob = await inMeeting(browser, 'bob', { width: 390, height: 844 });

  await control(alice, 'cameraPanel').click();
  const panel = alice.getByRole('dialog', { name: 'Cameras' });
  const tiles = panel.getByRole('listitem');
  // With exactly one item, `tiles` can be used below as a single element; an action on a locator
  // that matches several would throw.
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toContainText('Lobby Camera');
  await expectAccessible(alice, 'the camera panel');
  await tiles.getByRole('button', { name: 'Show' }).click();
  await expect(tiles.getByRole('button', { name: 'Stop' })).toBeVisible();

  await expect(bob.locator('[data-tile="camera"][data-channel-id="1"]')).toBeVisible();
  await expect(bob.locator('[data-tile="camera"][data-channel-id="1"]')).toContainText(
    'Lobby Camera',
  );
});

test("the camera panel: an offline stream opens no player; the user's own capture card reports a failed start", async ({
  browser,
}) => {
  const LOBBY = SEED.channels.lobby;
  // Patched before alice joins, so the panel already shows the channel as offline when it first
  // opens.
  await testHook('/patch', { entity: 'channel', id: LOBBY, fields: { status: 2 } });
  const alice = await inMeeting(browser, 'alice', { width: 1280, height: 800 });
  await control(alice, 'cameraPanel').click();
  const panel = alice.getByRole('dialog', { name: 'Cameras' });
  const tile = panel.getByRole('listitem');
  await expect(tile).toContainText('Offline');
  // A count of zero also holds for a tile that has not been drawn yet, so the "Offline" text is
  // awaited first.
  await expect(tile.locator('video')).toHaveCount(0);

  // The panel stays open during this patch, and the Refresh click below brings the new state into
  // the tile. The card now belongs to alice and names a device id, "cap-1".
  await testHook('/patch', {
    entity: 'channel',
    id: LOBBY,
    fields: {
      status: 1,
      source_type: 4,
      owner_user_id: SEED.users.alice,
      local_device_id: 'cap-1',
    },
  });
  await panel.getByRole('button', { name: 'Refresh' }).click();
  await expect(tile).toContainText('Not shown');
  // Makes the next camera switch fail with this text. The Show click after that one has to fail
  // for a different reason, which the later pattern checks.
  await alice.evaluate(() =>
    window.__velmora?.media?.failSwitch('camera', 'Could not start video source'),
  );
  await tile.getByRole('button', { name: 'Show' }).click();
  await expect(
    alice.getByText('Could not change the camera: Could not start video source'),
  ).toBeVisible();
  await expect(tile.getByRole('button', { name: 'Show' })).toBeVisible();

  // No device of this computer has the card's id: no other camera is published in its place.
  await tile.getByRole('button', { name: 'Show' }).click();
  // The lookahead rejects the first failure's text, so a notice left over from it cannot satisfy
  // this check; some other non-empty reason must follow the colon.
  await expect(
    alice.getByText(/^Could not change the camera: (?!Could not start video source).+/),
  ).toBeVisible();
  await expect(tile.getByRole('button', { name: 'Show' })).toBeVisible();
  // Counts every track alice publishes, not just cameras. A missing room would give undefined and
  // fail the check too.
  expect(
    await alice.evaluate(
      () => window.__velmora?.media?.room()?.localParticipant.trackPublications.length,
    ),
  ).toBe(0);

  // Device ids are made up by the browser, so the real one has to be read from the page before the
  // card can be pointed at it.
  const camera = await alice.evaluate(async () => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.find((d) => d.kind === 'videoinput')?.deviceId ?? '';
  });
  await testHook('/patch', { entity: 'channel', id: LOBBY, fields: { local_device_id: camera } });
  await panel.getByRole('button', { name: 'Refresh' }).click();
  await tile.getByRole('button', { name: 'Show' }).click();
  await expect(tile.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(tile).toContainText('Streaming');
});
