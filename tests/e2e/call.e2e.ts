/*
 * Plays calls between users signed in to one server and compares what each side shows in every
 * phase. A party is either a browser page or a bare WebSocket that exchanges JSON frames and
 * carries no media. A call goes from calling or ringing to active and then to an end text, which
 * stands only briefly before the call page disappears; the tests therefore read the text first and
 * check the page's absence afterwards. Invitations travel over sockets, so the callee has to be
 * connected before a call is placed, and the helpers below see to that order.
 */
import WebSocket from 'ws';
import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { e2eBaseUrl, e2ePassword } from './e2eEnv';
import { signedInPage } from './meeting';
import { SEED, conversationRow, resetServer, testHook, waitForSocket } from './session';
import { expect, test } from './test';

const PHONE = { width: 390, height: 844 };

test.beforeEach(async () => {
  await resetServer();
});

/**
 * The chat stays mounted under a call and has texts and buttons about calls too, so the helpers
 * look inside the call page only.
 */
const callPage = (page: Page): Locator => page.locator('[data-page="call"]');
const callStatus = (page: Page): Locator => callPage(page).getByRole('status');
const callButton = (page: Page, name: string): Locator =>
  callPage(page).getByRole('button', { name, exact: true });

async function expectPhase(page: Page, phase: string): Promise<void> {
  // Reads the phase from an attribute, so the check does not depend on the wording on the screen.
  await expect(callPage(page).locator(`[data-call-phase="${phase}"]`)).toBeVisible();
}

/** Alice and Bob signed in on phones; Alice has her chat with Bob open. */
async function aliceAndBob(browser: Browser): Promise<{ alice: Page; bob: Page }> {
  const [alice, bob] = await Promise.all([
    signedInPage(browser, 'alice', PHONE),
    signedInPage(browser, 'bob', PHONE),
  ]);
  // A signed-in page is not enough: without this wait a call could be placed before the other
  // side's socket is there to receive it.
  await Promise.all([waitForSocket(SEED.users.alice), waitForSocket(SEED.users.bob)]);
  await conversationRow(alice, 'Bob Li').click();
  await expect(alice.locator('[data-page="chat"]')).toBeVisible();
  return { alice, bob };
}

async function videoCallFromChat(alice: Page): Promise<void> {
  await alice
    .locator('[data-page="chat"]')
    .getByRole('button', { name: 'Video call', exact: true })
    .click();
}

/** The video element shows a live track. */
async function expectLiveVideo(video: Locator): Promise<void> {
  // Polled, because the stream arrives some time after the call page. No stream and no video track
  // both read 'none', a stopped track reads 'ended', and only 'live' passes.
  await expect
    .poll(() =>
      video.evaluate((element) => {
        const stream = (element as HTMLVideoElement).srcObject as MediaStream | null;
        return stream?.getVideoTracks()[0]?.readyState ?? 'none';
      }),
    )
    .toBe('live');
}

/** Bob is already in a call: Carol rings him from a bare socket, which the test closes. */
async function carolRingsBob(): Promise<WebSocket> {
  const ws = await bareSocket('carol');
  // Returns without waiting for an answer; the tests wait for Bob's page to ring instead.
  ws.send(JSON.stringify({ event: 'call.invite', data: { callee_id: SEED.users.bob, type: 1 } }));
  return ws;
}

/** A bare socket of a user, signed in; the test closes it. */
async function bareSocket(username: string): Promise<WebSocket> {
  const response = await fetch(`${e2eBaseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: e2ePassword }),
  });
  const { data } = (await response.json()) as { data: { access_token: string } };
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const ws = new WebSocket(`${e2eBaseUrl.replace(/^http/, 'ws')}/ws?token=${data.access_token}`);
  // Sending on a socket that is still connecting throws, so it is handed out only once open. A
  // failed connection rejects and ends the test at once instead of leaving it to hang.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

test('a video call: ringing, answered, both see each other, hung up', async ({ browser }) => {
  const { alice, bob } = await aliceAndBob(browser);
  await videoCallFromChat(alice);

  await expectPhase(alice, 'calling');
  await expect(callStatus(alice)).toHaveText('Waiting for an answer…');
  await expect(callPage(alice).getByRole('heading', { name: 'Bob Li' })).toBeVisible();
  await expectPhase(bob, 'ringing');
  await expect(callStatus(bob)).toHaveText('is calling you');
  await expect(callPage(bob).getByRole('heading', { name: 'Alice Chen' })).toBeVisible();
  await expectAccessible(alice, 'call screen, calling');
  await expectAccessible(bob, 'call screen, ringing');
  // The callee declines a call; only a call under way is hung up.
  await expect(callButton(bob, 'Decline')).toBeVisible();
  await expect(callButton(bob, 'Hang up')).toHaveCount(0);

  await callButton(bob, 'Answer').click();
  for (const page of [alice, bob]) {
    await expectPhase(page, 'active');
    // The status turns into the running time once the call is active, such as 00:07.
    await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/);
    await expectLiveVideo(callPage(page).getByTestId('call-remote-video').locator('video'));
    await expectLiveVideo(callPage(page).getByTestId('call-small-video').locator('video'));
  }
  await expectAccessible(bob, 'call screen, active');

  await callButton(alice, 'Hang up').click();
  // The end text shows for 1.6 s on both sides at once.
  await Promise.all([alice, bob].map((page) => expect(callStatus(page)).toHaveText('Call ended')));
  for (const page of [alice, bob]) await expect(callPage(page)).toHaveCount(0);
  // The chat under the call stayed, and shows the call's one record.
  await expect(
    alice.locator('[data-page="chat"]').getByText(/^Video call: (ended|duration)/),
  ).toHaveCount(1);
});

/**
 * One row for each way a call ends without an answer: the record left in the chat, the end text on
 * each side, and the step that brings the end about once Alice has called. Bob's text is null
 * where his screen is taken up by another call. The names do more than title the tests: "busy" and
 * "in time" in them select the extra setup below, so a renamed row can lose its setup.
 */
const ENDINGS: Array<{
  name: string;
  record: string;
  alice: string;
  bob: string | null;
  act: (alice: Page, bob: Page) => Promise<void>;
}> = [
  {
    name: 'rejected by the callee',
    record: 'Video call: declined',
    alice: 'The other person declined',
    bob: 'Declined',
    act: async (_alice, bob) => {
      await expectPhase(bob, 'ringing');
      await callButton(bob, 'Decline').click();
    },
  },
  {
    name: 'cancelled by the caller',
    record: 'Video call: cancelled',
    alice: 'Cancelled',
    bob: 'The other person cancelled',
    act: async (alice, bob) => {
      // Alice waits until Bob's page rings; cancelled earlier, the call might never show there,
      // and his end text would be missing.
      await expectPhase(bob, 'ringing');
      await callButton(alice, 'Hang up').click();
    },
  },
  {
    name: 'the callee busy in another call',
    record: 'Video call: line busy',
    alice: 'The other person is busy',
    bob: null,
    // Nothing to do: Bob is still being rung by Carol, so Alice's call ends by itself.
    act: async () => {},
  },
  {
    name: 'not answered in time',
    record: 'Video call: missed',
    alice: 'No answer',
    bob: 'No answer',
    act: async (_alice, bob) => {
      // Makes sure the call reached Bob, then leaves it alone until the ring time runs out.
      await expectPhase(bob, 'ringing');
    },
  },
];

for (const ending of ENDINGS) {
  test(`a call ${ending.name} ends with its texts and one record that calls back`, async ({
    browser,
  }) => {
    const { alice, bob } = await aliceAndBob(browser);
    let carol: WebSocket | null = null;
    if (ending.name.includes('busy')) {
      carol = await carolRingsBob();
      // Carol's call has to be on Bob's page before Alice places hers, or Alice's could come first
      // and find him free.
      await expectPhase(bob, 'ringing');
    }
    // The short ring time is set before the call is placed, so that this call already runs under
    // it.
    if (ending.name.includes('in time')) await testHook('/config', { call_ring_timeout: 2 });
    await videoCallFromChat(alice);
    await ending.act(alice, bob);

    // Both texts are watched at the same time, since the second could be gone by the time the
    // first was read. The null of the busy row resolves at once.
    await Promise.all([
      expect(callStatus(alice)).toHaveText(ending.alice),
      ending.bob !== null ? expect(callStatus(bob)).toHaveText(ending.bob) : null,
    ]);
    await expect(callPage(alice)).toHaveCount(0);
    // Closed only after Alice's call has ended, so Bob stays busy throughout. In the other rows
    // there is no socket to close.
    carol?.close();

    const chat = alice.locator('[data-page="chat"]');
    const record = chat.getByText(ending.record, { exact: true });
    await expect(record).toHaveCount(1);
    // The record itself works as a call button: the click places a new video call, which Alice
    // hangs up again below.
    await record.click();
    await expectPhase(alice, 'calling');
    await expect(callPage(alice).getByRole('heading', { name: 'Bob Li' })).toBeVisible();
    await callButton(alice, 'Hang up').click();
    await expect(callPage(alice)).toHaveCount(0);
  });
}

test('a voice call from the desktop chat pane keeps the chat mounted under the call', async ({
  browser,
}) => {
  const [alice, bob] = await Promise.all([
    signedInPage(browser, 'alice', { width: 1280, height: 800 }),
    signedInPage(browser, 'bob', PHONE),
  ]);
  await Promise.all([waitForSocket(SEED.users.alice), waitForSocket(SEED.users.bob)]);
  await conversationRow(alice, 'Bob Li').click();
  // The seeded chat already holds a voice call record.
  const records = alice.getByText(/^Voice call: /);
  await expect(records.first()).toBeVisible();
  // count() does not wait, so the first record is awaited before it. The number is kept because
  // the chat already has records: the call must add exactly one to it.
  const recordsBefore = await records.count();
  const voiceCall = alice.getByRole('button', { name: 'Voice call', exact: true });
  await voiceCall.click();
  await expectPhase(alice, 'calling');
  await expectPhase(bob, 'ringing');
  await callButton(bob, 'Answer').click();
  await Promise.all([alice, bob].map((page) => expectPhase(page, 'active')));
  // A voice call shows the peer's avatar and name, and no video at all.
  await expect(callPage(alice).getByText('Voice call', { exact: true })).toBeVisible();
  await expect(callPage(alice).locator('video')).toHaveCount(0);
  // Pressed means the microphone is on; one click turns it off.
  await expect(callButton(alice, 'Microphone')).toHaveAttribute('aria-pressed', 'true');
  await callButton(alice, 'Microphone').click();
  await expect(callButton(alice, 'Microphone')).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(alice, 'call screen, voice call on the desktop');

  await callButton(bob, 'Hang up').click();
  await expect(callStatus(alice)).toHaveText('Call ended');
  await expect(callPage(alice)).toHaveCount(0);
  // The pane under the call is the same chat, with the call's record.
  await expect(voiceCall).toBeVisible();
  await expect(records).toHaveCount(recordsBefore + 1);
});

test("the browser's Back hangs up a call, and the next Back leaves the chat", async ({
  browser,
}) => {
  const { alice, bob } = await aliceAndBob(browser);
  await videoCallFromChat(alice);
  await expectPhase(bob, 'ringing');
  // Nobody has answered yet, so Back ends the call the way the caller's Hang up does, with the
  // same two texts as in the cancelled row above.
  await alice.goBack();
  await Promise.all([
    expect(callStatus(alice)).toHaveText('Cancelled'),
    expect(callStatus(bob)).toHaveText('The other person cancelled'),
  ]);
  await expect(callPage(alice)).toHaveCount(0);
  await expect(alice.locator('[data-page="chat"]')).toBeVisible();
  await alice.goBack();
  await expect(alice.locator('[data-page="chat"]')).toHaveCount(0);
  await expect(conversationRow(alice, 'Bob Li')).toBeVisible();
});

test('a call rings through the lock page, also during the wrong-PIN wait, and the lock is back after it', async ({
  browser,
}) => {
  const bob = await signedInPage(browser, 'bob', PHONE);
  await bob
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await bob.getByRole('button', { name: /app lock pin/i }).click();
  await bob.getByLabel('4 to 6 digits').fill('2468');
  await bob.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await bob.getByLabel('Enter the PIN again').fill('2468');
  await bob.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await expect(bob.getByRole('dialog')).toHaveCount(0);
  await bob.reload();
  await expect(bob).toHaveURL(/\/lock$/);
  const unlock = bob.getByRole('button', { name: /^unlock$/i });
  // Five wrong PINs start the wait.
  for (let i = 0; i < 5; i++) {
    await bob.getByLabel('App lock PIN').fill('1111');
    await unlock.click();
    // The emptied field shows that the wrong PIN has been dealt with. Filling in the next one
    // sooner could see it wiped, and fewer than five tries would count.
    await expect(bob.getByLabel('App lock PIN')).toHaveValue('');
  }
  await expect(unlock).toBeDisabled();
  // Axe skips disabled controls: the waiting button's text is measured here.
  const contrast = await unlock.evaluate((button) => {
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(button);
    // The lighter colour goes first, so the ratio is 1 or more: black on white gives (1 + 0.05) /
    // (0 + 0.05) = 21, two equal colours give 1.
    const [hi, lo] = [luminance(style.color), luminance(style.backgroundColor)].sort(
      (a, b) => b - a,
    );
    return (hi! + 0.05) / (lo! + 0.05);
  });
  // 4.5 to 1 is the WCAG AA minimum for text of normal size.
  expect(contrast).toBeGreaterThanOrEqual(4.5);
  // The reload ended Bob's earlier socket, so the one opened behind the lock page is awaited
  // before Carol calls.
  await waitForSocket(SEED.users.bob);

  // A call may lie over the lock but must not open it: the navigation stays away and the address
  // stays at /lock. Checked while ringing, after declining, after answering and after the hang-up.
  const noShell = async () => {
    await expect(bob.getByRole('navigation', { name: /main navigation/i })).toHaveCount(0);
    await expect(bob).toHaveURL(/\/lock$/);
  };
  let carol = await carolRingsBob();
  try {
    await expectPhase(bob, 'ringing');
    await expect(callPage(bob).getByRole('heading', { name: 'Carol Wang' })).toBeVisible();
    await noShell();
    await expectAccessible(bob, 'call screen over the lock');
    await callButton(bob, 'Decline').click();
    await expect(callPage(bob)).toHaveCount(0);
    await expect(unlock).toBeVisible();
    await noShell();
  } finally {
    // Closed in a finally, so that a failed assertion does not leave Carol connected.
    carol.close();
  }

  carol = await carolRingsBob();
  // The listener is attached right after the invitation goes out, before a reply can be handled,
  // so the acknowledgement is not missed. Its call_id is what the hang-up frame has to name.
  const callId = new Promise<number>((resolve) =>
    carol.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: { call_id: number } };
      if (frame.event === 'call.invite.ack') resolve(frame.data.call_id);
    }),
  );
  try {
    await expectPhase(bob, 'ringing');
    await callButton(bob, 'Answer').click();
    // Asks only that the ringing is over and not for the active phase: Carol is a bare socket,
    // with no media for Bob to connect to.
    await expect(callPage(bob).locator('[data-call-phase="ringing"]')).toHaveCount(0);
    await noShell();
    carol.send(JSON.stringify({ event: 'call.hangup', data: { call_id: await callId } }));
    await expect(callPage(bob)).toHaveCount(0);
    await expect(unlock).toBeVisible();
    await noShell();
  } finally {
    carol.close();
  }
});

/** The next frame of that event on a bare socket. */
function nextFrame(ws: WebSocket, event: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    // Frames of other events are passed over, and the listener removes itself at the first match.
    // It sees only frames that arrive after the call, so it has to be set before the request is
    // sent. There is no timeout here: if the frame never comes, the test's own limit ends the
    // wait.
    const onMessage = (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: Record<string, unknown> };
      if (frame.event !== event) return;
      ws.off('message', onMessage);
      resolve(frame.data);
    };
    ws.on('message', onMessage);
  });
}

test('a call placed the moment the callee opens the app rings, on a slow phone, every time', async ({
  browser,
}) => {
  // Five rounds may each wait up to 20 s for the ringing, which makes 100 s; the rest is for
  // loading the page on a slowed processor and for the other steps.
  test.setTimeout(150_000);
  const signedIn = await signedInPage(browser, 'bob', PHONE);
  const context = signedIn.context();
  // Only the page is closed. Its context keeps the sign-in, so every round can open a new page
  // that starts as Bob.
  await signedIn.close();
  const carol = await bareSocket('carol');
  try {
    for (let round = 0; round < 5; round++) {
      const bob = await context.newPage();
      const cdp = await context.newCDPSession(bob);
      // Slows the page's processor to a quarter of its speed, and does so before the page loads,
      // so that the start itself is slow.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The server greets every socket first: the invitation follows the greeting at once.
      const ringing = new Promise<Record<string, unknown>>((resolve) =>
        bob.on('websocket', (socket) => {
          if (!new URL(socket.url()).pathname.startsWith('/ws')) return;
          socket.once('framereceived', () => {
            // Starts listening before the invitation is sent, so the acknowledgement cannot slip
            // by.
            const ack = nextFrame(carol, 'call.invite.ack');
            carol.send(
              JSON.stringify({
                event: 'call.invite',
                data: { callee_id: SEED.users.bob, type: 1 },
              }),
            );
            // Resolving with a promise makes this one wait for it: awaiting ringing below yields
            // the acknowledgement's data, not just the moment of sending.
            resolve(ack);
          });
        }),
      );
      await bob.goto('/');
      const ack = await ringing;
      await expect(callPage(bob).locator('[data-call-phase="ringing"]')).toBeVisible({
        timeout: 20_000,
      });
      await expect(callPage(bob).getByRole('heading', { name: 'Carol Wang' })).toBeVisible();
      // Ends this round's call by its id, so that the next round starts with neither of them in a
      // call.
      carol.send(JSON.stringify({ event: 'call.cancel', data: { call_id: ack.call_id } }));
      await expect(callStatus(bob)).toHaveText('The other person cancelled');
      await bob.close();
    }
  } finally {
    carol.close();
  }
});

/** Alice has called Bob by video and he answered: both are in the call. */
async function answeredCall(browser: Browser): Promise<{ alice: Page; bob: Page }> {
  const { alice, bob } = await aliceAndBob(browser);
  await videoCallFromChat(alice);
  await expectPhase(bob, 'ringing');
  await callButton(bob, 'Answer').click();
  await Promise.all([alice, bob].map((page) => expectPhase(page, 'active')));
  return { alice, bob };
}

/** The call's running time on that page, in seconds. */
async function callSeconds(page: Page): Promise<number> {
  // "01:05" gives 1 * 60 + 5 = 65, and an empty status gives 0. An end text gives NaN, which is
  // greater than nothing, so a call that has ended cannot pass for one still counting.
  const [minutes = 0, seconds = 0] = ((await callStatus(page).textContent()) ?? '')
    .split(':')
    .map(Number);
  return minutes * 60 + seconds;
}

for (const side of ['caller', 'callee'] as const) {
  test(`an answered call outlives the ${side}'s socket reconnecting within the grace`, async ({
    browser,
  }) => {
    const { alice, bob } = await answeredCall(browser);
    // The side whose socket is cut is "away"; the clock is read on the other page, whose
    // connection is left alone.
    const [away, other] = side === 'caller' ? [alice, bob] : [bob, alice];
    const awayId = side === 'caller' ? SEED.users.alice : SEED.users.bob;
    const start = await callSeconds(other);
    // Exactly one dropped socket shows that the cut took place; with none, the call would go on
    // without having been tested.
    expect(await testHook('/drop-sockets', { user_id: awayId })).toEqual({ dropped: 1 });
    await waitForSocket(awayId);
    // Past the server's grace (5 s here), both still count the call's seconds.
    await expect.poll(() => callSeconds(other), { timeout: 15_000 }).toBeGreaterThan(start + 6);
    for (const page of [alice, bob]) await expectPhase(page, 'active');
    await expectLiveVideo(callPage(other).getByTestId('call-remote-video').locator('video'));

    // The side that came back hangs up over its new socket.
    await callButton(away, 'Hang up').click();
    await Promise.all(
      [alice, bob].map((page) => expect(callStatus(page)).toHaveText('Call ended')),
    );
    await expect(
      alice.locator('[data-page="chat"]').getByText(/^Video call: duration/),
    ).toHaveCount(1);
  });
}

test('an answered call ends for both once a side stays away past the grace', async ({
  browser,
}) => {
  const { alice, bob } = await answeredCall(browser);
  // Bob's phone loses the network: his socket goes and cannot come back yet.
  await bob.context().setOffline(true);
  // The network goes first: a socket dropped while the phone is still online could reconnect
  // within the grace.
  await testHook('/drop-sockets', { user_id: SEED.users.bob });
  await expect(callStatus(alice)).toHaveText('The other person is not online', {
    timeout: 15_000,
  });
  await expect(callPage(alice)).toHaveCount(0);
  // Offline, Bob's page receives no word of the end and still shows the call as active.
  await expectPhase(bob, 'active');
  // Back on the network (the tab shown again reconnects at once), Bob learns the call is over.
  await bob.context().setOffline(false);
  await bob.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(callStatus(bob)).toHaveText('The network dropped, the call has ended');
  await expect(callPage(bob)).toHaveCount(0);
  await expect(alice.locator('[data-page="chat"]').getByText(/^Video call: duration/)).toHaveCount(
    1,
  );
});

test('without a media connection a call ends as failed: nobody reads that it was cancelled', async ({
  browser,
}) => {
  const { alice, bob } = await aliceAndBob(browser);
  // The media hook is not there from the start, so it is awaited; the next line relies on it
  // without a check of its own.
  await expect.poll(() => alice.evaluate(() => window.__velmora?.media !== undefined)).toBe(true);
  // Done before the call is placed, so that the call meets the failure when it tries to connect.
  await alice.evaluate(() => window.__velmora!.media!.failConnect());
  await videoCallFromChat(alice);
  await Promise.all([
    expect(callStatus(alice)).toHaveText('Audio and video could not connect; the call has ended'),
    expect(callStatus(bob)).toHaveText('Call ended'),
  ]);
  for (const page of [alice, bob]) await expect(callPage(page)).toHaveCount(0);
  const chat = alice.locator('[data-page="chat"]');
  await expect(chat.getByText('Video call: ended', { exact: true })).toHaveCount(1);
  // Checked after the right record has arrived; asked earlier, its absence would prove nothing.
  await expect(chat.getByText('Video call: cancelled', { exact: true })).toHaveCount(0);
});
