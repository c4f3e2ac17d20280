/*
 * Checks what participants receive through the media room and the live stream: shared screens,
 * whiteboard strokes and HLS video. For the first two, both pages join and wait until their media
 * rooms are connected; one page then sends through its room object, and the other must show the
 * result. For the stream, admin first takes the only audio seat of meeting 4, so that bob comes in
 * as a viewer. Where a test needs a different stream address, it is configured before anyone
 * joins.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { e2eBaseUrl, e2ePassword } from './e2eEnv';
import { meetingRoom, openMeeting } from './meeting';
import { resetServer, SEED, signIn, testHook } from './session';
import { expect, test } from './test';

// Some tests change the stream address or fill a seat, and neither may carry over to the next one.
test.beforeEach(async () => {
  await resetServer();
});

async function userPage(
  browser: Browser,
  username: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  // A context for each user keeps the two sign-ins apart. Touch is on below 900 pixels of width,
  // so the 390-wide phone has it and the 1280-wide desktop does not. Camera and microphone are
  // granted up front, so no permission prompt gets in the way.
  const context = await browser.newContext({
    viewport,
    hasTouch: viewport.width < 900,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  await signIn(page, username);
  // Reaching this address shows that the sign-in is complete before the page is handed out.
  await expect(page).toHaveURL(/\/im$/);
  return page;
}

const host = (browser: Browser) => userPage(browser, 'alice', { width: 1280, height: 800 });
const phone = (browser: Browser) => userPage(browser, 'bob', { width: 390, height: 844 });

/**
 * Being visible is not enough: the tests go on to use the media room directly, which needs a
 * connected state for sharing and sending.
 */
async function joined(page: Page, meetingId: number): Promise<void> {
  await openMeeting(page, meetingId);
  await expect(meetingRoom(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__velmora?.media?.room()?.state))
    .toBe('connected');
}

/** Sends data messages from the page's media room, as another client's whiteboard would. */
async function publish(page: Page, topic: string, messages: unknown[]): Promise<void> {
  // The messages cross into the page as plain data and are encoded there. Each send is awaited
  // before the next, which keeps the points of a stroke in order.
  await page.evaluate(
    async ([t, list]) => {
      const room = window.__velmora!.media!.room()!;
      for (const message of list as unknown[]) {
        const bytes = new TextEncoder().encode(JSON.stringify(message));
        await room.localParticipant.publishData(bytes, { topic: t as string, reliable: true });
      }
    },
    [topic, messages] as const,
  );
}

test('a shared screen reaches the host with the sharer named, zooms full screen and goes back', async ({
  browser,
}) => {
  const alice = await host(browser);
  const bob = await phone(browser);
  await joined(alice, 1);
  await joined(bob, 1);

  // Starts the share on the room object directly, without going through bob's own controls.
  await bob.evaluate(() =>
    window.__velmora!.media!.room()!.localParticipant.setScreenShareEnabled(true),
  );

  const view = alice.getByTestId('screen-share-view');
  await expect(view).toBeVisible();
  await expect(view.getByTestId('share-sharer')).toHaveText('Sharing: Bob Li');
  const video = view.getByTestId('share-video');
  // The width stays 0 until the video's dimensions are known, so this shows that a picture arrived
  // and not just an empty element.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // The sharer sees a notice instead of the own screen.
  await expect(bob.getByTestId('screen-share-view')).toContainText('You are sharing your screen');
  await expect(bob.getByTestId('share-sharer')).toHaveText('Sharing: Me');
  await expectAccessible(alice, 'the shared screen');
  await expectAccessible(bob, 'the own share');

  await view.getByRole('button', { name: 'Show the shared screen full screen' }).click();
  const full = alice.getByTestId('share-fullscreen');
  await expect(full).toBeVisible();
  await expect(full).toContainText('Sharing: Bob Li');
  // The full-screen view is checked for a picture of its own; the one seen in the smaller view
  // says nothing about it.
  await expect
    .poll(() => full.getByTestId('share-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // Two quick clicks are a double tap: 2.5 times, and back to the whole picture.
  const content = full.getByTestId('zoom-pan-content');
  await full.getByRole('group').dblclick({ position: { x: 300, y: 200 } });
  await expect(content).toHaveAttribute('data-scale', '2.5');
  await full.getByRole('group').dblclick({ position: { x: 300, y: 200 } });
  await expect(content).toHaveAttribute('data-scale', '1');
  await expectAccessible(alice, 'the full-screen share');

  // Back must close only the full-screen layer; the share underneath has to stay in view.
  await alice.goBack();
  await expect(full).toBeHidden();
  await expect(view).toBeVisible();

  // A thumbnail of the strip puts its participant over the share.
  const area = alice.locator('[data-video-content]');
  await view.getByTestId('share-strip').getByRole('button', { name: 'Bob Li' }).click();
  await expect(area).toHaveAttribute('data-video-content', 'layout');
});

test('on a phone two fingers zoom the shared screen', async ({ browser }) => {
  const alice = await host(browser);
  const bob = await phone(browser);
  await joined(alice, 1);
  await joined(bob, 1);
  await alice.evaluate(() =>
    window.__velmora!.media!.room()!.localParticipant.setScreenShareEnabled(true),
  );
  // The roles are swapped here: the host shares, and the touch page is the one that watches.
  const view = bob.getByTestId('screen-share-view');
  await expect(view.getByTestId('share-sharer')).toHaveText('Sharing: Alice Chen');
  // The touch events below take page coordinates, so the centre of the picture is worked out from
  // its box.
  const box = (await view.getByRole('group').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The position in the list serves as the touch id, so the left finger is 0 and the right one 1
  // in every event. Stable ids let the moves be read as the same two fingers.
  const touch = (points: Array<[number, number]>) =>
    points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 }));
  // Playwright's touchscreen only taps, so the two-finger gesture is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await bob.context().newCDPSession(bob);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: touch([
      [cx - 20, cy],
      [cx + 20, cy],
    ]),
  });
  // The fingers start 40 pixels apart, 20 on each side of the centre. These steps widen the gap to
  // 80, 120 and 160 pixels, and 160 / 40 gives the scale of 4 expected below.
  for (const spread of [40, 60, 80]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch([
        [cx - spread, cy],
        [cx + spread, cy],
      ]),
    });
  }
  // An empty list means that both fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A precision of one decimal accepts a difference below 0.05.
  await expect
    .poll(async () => Number(await view.getByTestId('zoom-pan-content').getAttribute('data-scale')))
    .toBeCloseTo(4, 1);
});

test('strokes drawn on another client’s whiteboard appear on the canvas', async ({ browser }) => {
  const alice = await host(browser);
  const bob = await phone(browser);
  await joined(alice, 1);
  await joined(bob, 1);

  const bobId = SEED.users.bob;
  // Announces bob's whiteboard as open. Alice's canvas has to appear from this message alone,
  // before any stroke is sent.
  await publish(bob, 'wb-state', [{ uid: bobId, uname: 'Bob Li', open: true, ts: 1 }]);
  const canvas = alice.getByTestId('whiteboard-canvas');
  await expect(canvas).toBeVisible();
  await expect(alice.getByText('View only')).toBeVisible();

  // Counts the pixels with any opacity. The data holds four bytes per pixel with alpha last, hence
  // the start at 3 and the step of 4. The colour of the ink plays no part.
  const ink = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      return painted;
    });
  // An empty canvas is the baseline; without it, the later count could come from something drawn
  // beforehand.
  expect(await ink()).toBe(0);

  // Only the first point of a stroke carries `new`; on the others the key is left out instead of
  // being false. The three points sent below therefore form one stroke.
  const point = (x: number, y: number, first = false) => ({
    uid: bobId,
    uname: 'Bob Li',
    x,
    y,
    sw: 6,
    c: 0xffe53935,
    t: 'pen',
    ...(first ? { new: true } : {}),
    ts: 2,
  });
  // A malformed message among them changes nothing.
  await bob.evaluate(async () => {
    // Sent as raw bytes because `publish` encodes everything as JSON. It goes out before the real
    // points on the same topic, so their appearing shows that the receiver carried on after it.
    const room = window.__velmora!.media!.room()!;
    await room.localParticipant.publishData(new Uint8Array([0x7b, 0xff]), {
      topic: 'wb-draw',
      reliable: true,
    });
  });
  await publish(bob, 'wb-draw', [point(0.1, 0.2, true), point(0.5, 0.5), point(0.9, 0.3)]);
  // A loose lower bound, since the exact number of painted pixels depends on the canvas size and
  // on smoothing.
  await expect.poll(ink).toBeGreaterThan(100);
  await expectAccessible(alice, 'the whiteboard');

  await publish(bob, 'wb-clear', [{ uid: bobId, uname: 'Bob Li', ts: 3 }]);
  await expect.poll(ink).toBe(0);
});

/** Admin takes the one audio seat of "All Hands" over the REST API. */
async function adminTakesTheSeat(): Promise<void> {
  // Works without a browser page: it signs in, takes the token from the answer and joins with it.
  // Call it before bob opens meeting 4, as the seat must be gone by then.
  const login = await fetch(`${e2eBaseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: e2ePassword }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const join = await fetch(`${e2eBaseUrl}/api/v1/meetings/4/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  // The answer's own code is checked, so a refused join fails here and not later as a puzzling
  // missing stream.
  expect(((await join.json()) as { code: number }).code).toBe(0);
}

test('a viewer watches the live stream', async ({ browser }) => {
  await adminTakesTheSeat();
  const bob = await phone(browser);
  await openMeeting(bob, 4);
  await expect(meetingRoom(bob)).toBeVisible();

  const video = bob.getByTestId('hls-live-video');
  await expect(video).toBeAttached();
  // The position has to move past half a second, which shows that the video really plays. The
  // longer timeout leaves room for loading the playlist and the first segments.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
  await expect(bob.getByText('Connecting to the live stream…')).toBeHidden();
  await expectAccessible(bob, 'the live stream');

  // A notice (here: a viewer must raise a hand to speak) leaves the player's controls free.
  await meetingRoom(bob).locator('[data-action="mic"]').click();
  const notice = bob.getByTestId('meeting-error-notice');
  await expect(notice).toBeVisible();
  // Measures the notice's child, the box that is actually drawn, and not the element around it.
  const noticeBox = (await notice.locator('> *').boundingBox())!;
  const videoBox = (await video.boundingBox())!;
  // The bottom 56 pixels of the video are kept for the controls. For a video from 100 to 300
  // pixels down the page, the notice must end at 244 or higher up.
  const controlsTop = videoBox.y + videoBox.height - 56;
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(controlsTop);
});

test('a viewer watches a live stream that another origin serves', async ({ browser }) => {
  // The page is on localhost; 127.0.0.1 is another origin, as a CDN would be.
  const otherOrigin = e2eBaseUrl.replace('//localhost:', '//127.0.0.1:');
  await testHook('/config', { hls_url_template: `${otherOrigin}/hls/sample/index.m3u8` });
  await adminTakesTheSeat();
  const bob = await phone(browser);
  const fromOtherOrigin: string[] = [];
  // Registered before the meeting is opened so that the first playlist request is not missed. It
  // records requests that finished, not ones that were merely started.
  bob.on('requestfinished', (request) => {
    if (request.url().startsWith(`${otherOrigin}/hls/`)) fromOtherOrigin.push(request.url());
  });
  await openMeeting(bob, 4);
  await expect(meetingRoom(bob)).toBeVisible();

  const video = bob.getByTestId('hls-live-video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
  expect(fromOtherOrigin.some((url) => url.endsWith('.m3u8'))).toBe(true);
});

test('a viewer without a stream address watches the tiles after three tries', async ({
  browser,
}) => {
  await testHook('/config', { hls_url_template: '' });
  await adminTakesTheSeat();
  const bob = await phone(browser);
  await openMeeting(bob, 4);
  await expect(meetingRoom(bob)).toBeVisible();

  const area = bob.locator('[data-video-content]');
  // The loading state is seen first, which shows that the tiles come as a fallback and were not
  // there from the start.
  await expect(area).toHaveAttribute('data-video-content', 'liveLoading');
  // Two pauses of 3 s between the three tries.
  await expect(area).toHaveAttribute('data-video-content', 'layout', { timeout: 15_000 });
  await expect(bob.getByTestId('hls-live-video')).toHaveCount(0);
});

test('a stream that cannot be opened shows the failure and keeps retrying', async ({ browser }) => {
  // The braces around meeting_id belong to the template and are filled in later. For meeting 4 the
  // address ends in /hls/missing/4.m3u8, which is what the listener below counts.
  await testHook('/config', { hls_url_template: `${e2eBaseUrl}/hls/missing/{meeting_id}.m3u8` });
  await adminTakesTheSeat();
  const bob = await phone(browser);
  let openings = 0;
  // Counts requests as they start, so attempts that end in an error are included.
  bob.on('request', (request) => {
    if (request.url().endsWith('/hls/missing/4.m3u8')) openings++;
  });
  await openMeeting(bob, 4);
  await expect(meetingRoom(bob)).toBeVisible();

  await expect(bob.getByText('Could not connect to the live stream')).toBeVisible({
    timeout: 15_000,
  });
  await expect(bob.getByText('Retrying…')).toBeVisible();
  await expectAccessible(bob, 'the failed live stream');
  // The first retry follows 2 s later and asks for the playlist again.
  const before = openings;
  await expect.poll(() => openings).toBeGreaterThan(before);
});
