/*
 * Two signed-in browsers meet in one relay room, and the test checks what each receives from the
 * other: name, mute state, a live camera track, video that really plays, and a screen share that
 * comes and goes. Tokens are minted in the test process and passed into the page, where the room
 * made through window.__velmora.media is the state the later helpers read. A page therefore has to
 * go through userPage and then joinWithCamera before cameraOf can find a participant or playCamera
 * a track.
 */
import { AccessToken } from 'livekit-server-sdk';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './test';
import { SEED, resetServer, signIn } from './session';

const ROOM = 'meeting-1';

test.beforeEach(async () => {
  await resetServer();
});

/** A token as the server mints it, with the reference server's development key. */
async function liveKitToken(userId: number, name: string): Promise<string> {
  // The identity is the key under which the other page looks this participant up in
  // remoteParticipants, so its form must match the ids built in the test: user 7 joins as u-7.
  const token = new AccessToken('devkey', 'secret', { identity: `u-${userId}`, name, ttl: '1h' });
  token.addGrant({
    roomJoin: true,
    room: ROOM,
    canPublish: true,
    canSubscribe: true,
    canPublishData: true,
  });
  return token.toJwt();
}

async function userPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await signIn(page, username);
  await expect(page).toHaveURL(/\/im$/);
  // The media handle is set by the running app, not by the navigation itself. joinWithCamera uses
  // it without a check, so wait for it here.
  await expect.poll(() => page.evaluate(() => window.__velmora?.media !== undefined)).toBe(true);
  return page;
}

/** Joins the fake room to the relay and switches the camera on. */
async function joinWithCamera(page: Page, token: string): Promise<void> {
  await page.evaluate(async (t) => {
    const room = window.__velmora!.media!.createRoom();
    await room.connect('ws://localhost:7880', t);
    await room.localParticipant.setCameraEnabled(true);
  }, token);
}

/** The other's camera publication as this page sees it. */
function cameraOf(page: Page, identity: string) {
  return page.evaluate((id) => {
    const other = window.__velmora!.media!.room()?.remoteParticipants.get(id);
    const camera = other?.trackPublications.find((p) => p.source === 'camera');
    // Null until the camera is published, so a poll keeps asking instead of throwing; `live`
    // likewise stays undefined until a track has arrived.
    return camera === undefined
      ? null
      : {
          name: other!.name,
          muted: camera.isMuted,
          live: camera.track?.mediaStreamTrack?.readyState,
        };
  }, identity);
}

/** Attaches the other's camera to a new <video> and tells how far it has played. */
async function playCamera(page: Page, identity: string): Promise<void> {
  await page.evaluate((id) => {
    const other = window.__velmora!.media!.room()?.remoteParticipants.get(id);
    const track = other?.trackPublications.find((p) => p.source === 'camera')?.track;
    const video = document.createElement('video');
    video.id = 'remote-camera';
    // Browsers let a muted video start without a user's gesture; with sound, playback could be
    // refused.
    video.muted = true;
    video.playsInline = true;
    document.body.append(video);
    // Throws if there is no track yet, so call this after cameraOf has reported a live one.
    track!.attach(video);
  }, identity);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.getElementById('remote-camera') as HTMLVideoElement;
        // The width shows that a picture has been decoded, the time that playback has moved on; an
        // attached but stalled track fails one of the two.
        return video.videoWidth > 0 && video.currentTime > 0;
      }),
    )
    .toBe(true);
}

test("two browsers on the media relay see and play each other's camera", async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  await joinWithCamera(alice, await liveKitToken(SEED.users.alice, 'Alice'));
  await joinWithCamera(bob, await liveKitToken(SEED.users.bob, 'Bob'));

  const bobId = `u-${SEED.users.bob}`;
  const aliceId = `u-${SEED.users.alice}`;
  await expect
    .poll(() => cameraOf(alice, bobId))
    .toEqual({ name: 'Bob', muted: false, live: 'live' });
  await expect
    .poll(() => cameraOf(bob, aliceId))
    .toEqual({ name: 'Alice', muted: false, live: 'live' });
  await playCamera(alice, bobId);
  await playCamera(bob, aliceId);

  await bob.evaluate(() =>
    window.__velmora!.media!.room()!.localParticipant.setCameraEnabled(false),
  );
  // Switching the camera off mutes its publication and leaves it in place, which is why the lists
  // of sources below still begin with the camera.
  await expect.poll(async () => (await cameraOf(alice, bobId))?.muted).toBe(true);

  // A screen share comes from the browser's own capture and is gone when it stops.
  const sources = () =>
    alice.evaluate(
      (id) =>
        window
          .__velmora!.media!.room()
          ?.remoteParticipants.get(id)
          ?.trackPublications.map((p) => `${p.source}:${p.track !== null}`),
      bobId,
    );
  await bob.evaluate(() =>
    window.__velmora!.media!.room()!.localParticipant.setScreenShareEnabled(true),
  );
  await expect.poll(sources).toEqual(['camera:true', 'screen_share:true']);
  await bob.evaluate(() =>
    window.__velmora!.media!.room()!.localParticipant.setScreenShareEnabled(false),
  );
  await expect.poll(sources).toEqual(['camera:true']);

  await alice.context().close();
  await bob.context().close();
});
