import type { Browser, Page } from '@playwright/test';
import { control, meetingRoom, openMeeting, signedInPage } from './meeting';
import { resetServer, testHook } from './session';
import { expect, test } from './test';

const STANDUP = 1;
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

test.beforeEach(async () => {
  await resetServer();
  // One seat for speech, the host's: everybody else joins as a viewer.
  await testHook('/patch', { entity: 'meeting', id: STANDUP, fields: { max_audio: 1 } });
});

/** What the viewer's media room receives of Alice's microphone. */
const aliceMic = (page: Page) =>
  page.evaluate(() => {
    const alice = window.__velmora?.media?.room()?.remoteParticipants.get('u-2');
    const mic = alice?.trackPublications.find((p) => p.source === 'microphone');
    return mic === undefined ? 'none' : mic.isSubscribed ? 'received' : 'not received';
  });

/** Alice in the stand-up with her microphone on: what a viewer would hear of the room. */
async function hostSpeaking(browser: Browser): Promise<Page> {
  const alice = await signedInPage(browser, 'alice', DESKTOP);
  await openMeeting(alice, STANDUP);
  await expect(meetingRoom(alice)).toBeVisible();
  await control(alice, 'mic').click();
  await expect(control(alice, 'mic')).not.toHaveAccessibleName(/unmute/i);
  return alice;
}

/** Switches the camera on straight in the media room, past the room's own role check. */
const publishCamera = (page: Page) =>
  page.evaluate(() =>
    window
      .__velmora!.media!.room()!
      .localParticipant.setCameraEnabled(true)
      .then(
        () => 'published',
        (error: Error) => error.message,
      ),
  );

test("a viewer on the live stream hears only the stream; promoted, the room's sound and publishing come back", async ({
  browser,
}) => {
  const alice = await hostSpeaking(browser);

  const bob = await signedInPage(browser, 'bob', PHONE);
  await openMeeting(bob, STANDUP);
  await expect(bob.locator('[data-video-content="live"]')).toBeVisible();
  await expect.poll(() => aliceMic(bob)).toBe('not received');
  await expect(bob.locator('audio[data-track-sid]')).toHaveCount(0);
  // The token grants a viewer no publishing, as LiveKit's would.
  expect(await publishCamera(bob)).toMatch(/insufficient permissions/);

  await control(bob, 'hand').click();
  await control(alice, 'participants').click();
  await alice.getByRole('button', { name: 'Approve' }).click();
  await expect(control(bob, 'leaveSpeaking')).toBeVisible();
  await expect(bob.locator('[data-video-content="live"]')).toHaveCount(0);
  await expect.poll(() => aliceMic(bob)).toBe('received');
  await expect(bob.locator('audio[data-track-sid]')).toHaveCount(1);
  expect(await publishCamera(bob)).toBe('published');
});

test("a viewer hears nothing of the room while the stream comes; a stream broken off mid-play gives the room's sound back", async ({
  browser,
}) => {
  await hostSpeaking(browser);
  const bob = await signedInPage(browser, 'bob', PHONE);
  // The address waits until the media room has connected, as on a slow company server.
  let giveAddress = () => {};
  const addressHeld = new Promise<void>((resolve) => (giveAddress = resolve));
  await bob.route(`**/api/v1/meetings/${STANDUP}/hls-url`, async (route) => {
    await addressHeld;
    await route.continue();
  });
  // The fixture served as a live stream, which the player keeps reloading; once it plays, its
  // origin goes away.
  let broken = false;
  await bob.route('**/hls/sample/*', async (route) => {
    if (broken) return route.fulfill({ status: 404 });
    if (!route.request().url().endsWith('.m3u8')) return route.continue();
    const response = await route.fetch();
    const live = (await response.text()).replace(/^#EXT-X-(ENDLIST|PLAYLIST-TYPE:VOD)\n?/gm, '');
    await route.fulfill({ response, body: live });
  });

  await openMeeting(bob, STANDUP);
  await expect
    .poll(() => bob.evaluate(() => window.__velmora?.media?.room()?.state))
    .toBe('connected');
  await expect(bob.locator('[data-video-content="liveLoading"]')).toBeVisible();
  await expect.poll(() => aliceMic(bob)).toBe('not received');
  await expect(bob.locator('audio[data-track-sid]')).toHaveCount(0);

  giveAddress();
  await expect(bob.locator('[data-video-content="live"]')).toBeVisible();
  await expect
    .poll(() => bob.getByTestId('hls-live-video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  expect(await aliceMic(bob)).toBe('not received');
  await expect(bob.locator('audio[data-track-sid]')).toHaveCount(0);

  broken = true;
  await expect(bob.locator('[data-video-content="layout"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => aliceMic(bob)).toBe('received');
  await expect(bob.locator('audio[data-track-sid]')).toHaveCount(1);
});
