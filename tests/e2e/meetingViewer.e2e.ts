import type { Page } from '@playwright/test';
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
  const alice = await signedInPage(browser, 'alice', DESKTOP);
  await openMeeting(alice, STANDUP);
  await expect(meetingRoom(alice)).toBeVisible();
  await control(alice, 'mic').click();
  await expect(control(alice, 'mic')).not.toHaveAccessibleName(/unmute/i);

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
