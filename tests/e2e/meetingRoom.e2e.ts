/*
 * Follows the stand-up through two browsers and checks that what one user does shows up for the
 * other: joining, muting, renaming, leaving, removing and ending. Most tests bring in alice, the
 * host, and then bob with `joinStandup`, act on one page and wait for the effect on the other. The
 * tests about a slow join or a slow media connection sign bob in without that helper, because the
 * delay must be set up before he opens the meeting. The server is the state they share, and it is
 * reset before each test.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { control, meetingRoom, openMeeting, signedInPage } from './meeting';
import { e2eBaseUrl } from './e2eEnv';
import { resetServer, testHook } from './session';
import { expect, test } from './test';

const STANDUP = 1;
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

test.beforeEach(async () => {
  await resetServer();
});

/** Signs in, opens the stand-up and waits until the user is in the room's participants. */
async function joinStandup(browser: Browser, username: string, viewport = PHONE): Promise<Page> {
  const page = await signedInPage(browser, username, viewport);
  await openMeeting(page, STANDUP);
  await expect(meetingRoom(page)).toBeVisible();
  // The title is checked as well as the room, so callers start with the meeting's data on screen.
  await expect(page.getByTestId('meeting-title')).toHaveText('Daily Standup');
  return page;
}

/**
 * Takes the page because both users have a drawer of their own; the locator is looked up afresh at
 * each use.
 */
const drawer = (page: Page) => page.getByTestId('meeting-drawer');

async function openParticipants(page: Page): Promise<void> {
  await meetingRoom(page).locator('[data-action="participants"]').click();
  // Callers go on to check that some buttons are absent. Without this wait such a check would pass
  // simply because the drawer was not there yet.
  await expect(drawer(page)).toBeVisible();
}

test('host and participant see each other in the participants drawer', async ({ browser }) => {
  const alice = await joinStandup(browser, 'alice', DESKTOP);
  const bob = await joinStandup(browser, 'bob');

  await openParticipants(alice);
  // Without exact, the name would also match a longer text such as "Bob Li (me)".
  await expect(drawer(alice).getByText('Bob Li', { exact: true })).toBeVisible();
  await expect(drawer(alice).getByText('Alice Chen (me)')).toBeVisible();
  // The host removes others, never the own row.
  await expect(drawer(alice).getByRole('button', { name: 'Remove Bob Li' })).toBeVisible();
  await expect(drawer(alice).getByRole('button', { name: /^Remove Alice/ })).toHaveCount(0);

  await openParticipants(bob);
  await expect(drawer(bob).getByText('Alice Chen', { exact: true })).toBeVisible();
  await expect(drawer(bob).getByText('Bob Li (me)')).toBeVisible();
  // Both rows have been seen by now, so having no Remove button means that a participant is
  // offered none, not that the list is still empty.
  await expect(drawer(bob).getByRole('button', { name: /^Remove/ })).toHaveCount(0);
});

test('the room body and its drawer pass the accessibility checks', async ({ browser }) => {
  const alice = await joinStandup(browser, 'alice', DESKTOP);
  await expectAccessible(alice, 'meeting room');
  await openParticipants(alice);
  await expectAccessible(alice, 'participants drawer');
  await drawer(alice).getByRole('tab', { name: 'Chat' }).click();
  await expect(drawer(alice).getByTestId('chat-input')).toBeVisible();
  // Waits for the loading indicator to go, so that the accessibility check looks at the settled
  // chat.
  await expect(drawer(alice).getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(alice, 'chat drawer');
});

test("mute all turns the participant's microphone off on screen and in the room", async ({
  browser,
}) => {
  const alice = await joinStandup(browser, 'alice', DESKTOP);
  const bob = await joinStandup(browser, 'bob');
  const bobMic = control(bob, 'mic');
  // The label names what a click would do, so "Unmute" means the microphone is off. It is clicked
  // only in that case, as a click on a live microphone would turn it off.
  if ((await bobMic.textContent())?.includes('Unmute')) await bobMic.click();
  await expect(bobMic).toHaveText('Mute');
  // Reads the media room itself, not the button. It is true only for a published microphone that
  // is not muted; with no room or no microphone track it gives false.
  const micLive = () =>
    bob.evaluate(() => {
      const mic = window.__velmora?.media
        ?.room()
        ?.localParticipant.trackPublications.find((p) => p.source === 'microphone');
      return mic !== undefined && !mic.isMuted;
    });
  // The microphone must be live first, or the check for false after "mute all" would hold without
  // anything having happened.
  await expect.poll(micLive).toBe(true);

  await control(alice, 'muteAll').click();
  await expect(
    alice.getByText('Everyone is muted; participants can turn their microphones back on'),
  ).toBeVisible();
  await expect(bobMic).toHaveText('Unmute');
  await expect.poll(micLive).toBe(false);
});

test("a participant's Back leaves the meeting; the host's Back is refused", async ({ browser }) => {
  // Both at phone width: there the room is a page of its own, which Back reaches.
  const alice = await joinStandup(browser, 'alice');
  const bob = await joinStandup(browser, 'bob');
  await openParticipants(alice);
  await expect(drawer(alice).getByText('Bob Li', { exact: true })).toBeVisible();

  // Bob's own page closing is not enough: the last check of this part looks at alice's drawer,
  // where his row must go without her reopening it.
  await bob.goBack();
  await expect(meetingRoom(bob)).toBeHidden();
  await expect(bob).toHaveURL(/\/im$/);
  await expect(drawer(alice).getByText('Bob Li', { exact: true })).toBeHidden();

  await alice.goBack();
  await expect(alice.getByText('The host cannot leave', { exact: false })).toBeVisible();
  await expect(meetingRoom(alice)).toBeVisible();
  // The room kept its place in the history: the next Back is taken by the room again.
  await alice.goBack();
  await expect(meetingRoom(alice)).toBeVisible();
});

test('the host ends the meeting: the participant is told once and both rooms close', async ({
  browser,
}) => {
  const alice = await joinStandup(browser, 'alice', DESKTOP);
  const bob = await joinStandup(browser, 'bob');

  await control(alice, 'end').click();
  // Ending takes a second step. The search is limited to the dialog so that only its confirming
  // button can match.
  await alice.getByRole('dialog').getByRole('button', { name: 'End meeting' }).click();
  await expect(meetingRoom(alice)).toBeHidden();
  await expect(alice).toHaveURL(/\/im$/);
  // The host is back on the start page with no dialog left over; the notice about the end is for
  // the participant.
  await expect(alice.getByRole('dialog')).toHaveCount(0);

  const ended = bob.getByRole('dialog', { name: 'The meeting has ended' });
  await expect(ended).toBeVisible();
  await expect(ended).toContainText('The host ended the meeting');
  // Counts all dialogs, whatever their name, so a second notice of the same end would fail here.
  await expect(bob.getByRole('dialog')).toHaveCount(1);
  // Only its button closes it.
  await bob.mouse.click(5, 5);
  await expect(ended).toBeVisible();
  await ended.getByRole('button', { name: 'OK' }).click();
  await expect(bob.getByRole('dialog')).toHaveCount(0);
  // The two locators are joined, so a count of zero means that neither the room nor its ended view
  // is left.
  await expect(bob.getByTestId('meeting-room').or(bob.getByTestId('meeting-ended'))).toHaveCount(0);
});

test("the host's rename shows in the participant's top bar", async ({ browser }) => {
  const alice = await joinStandup(browser, 'alice', DESKTOP);
  const bob = await joinStandup(browser, 'bob');

  await meetingRoom(alice).getByRole('button', { name: 'Rename meeting' }).click();
  const field = alice.getByRole('dialog').getByRole('textbox');
  await expect(field).toBeFocused();
  await field.fill('  Weekly Sync  ');
  await alice.getByRole('dialog').getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(alice.getByTestId('meeting-title')).toHaveText('Weekly Sync');
  // Bob's page is neither reloaded nor touched, so the new title has to reach it while he stays in
  // the room.
  await expect(bob.getByTestId('meeting-title')).toHaveText('Weekly Sync');
});

test('a participant the host removes sees why, and Back there closes the room', async ({
  browser,
}) => {
  const alice = await joinStandup(browser, 'alice', DESKTOP);
  const bob = await joinStandup(browser, 'bob');
  await openParticipants(alice);
  await drawer(alice).getByRole('button', { name: 'Remove Bob Li' }).click();
  await alice.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();

  // A removal replaces the room with a view of its own, unlike the end of a meeting, which is told
  // in a dialog.
  const ended = bob.getByTestId('meeting-ended');
  await expect(ended).toBeVisible();
  await expect(ended).toContainText('removed');
  await ended.getByRole('button', { name: 'Back' }).click();
  await expect(ended).toBeHidden();
  await expect(bob).toHaveURL(/\/im$/);
  await expect(drawer(alice).getByText('Bob Li', { exact: true })).toBeHidden();
});

test('Back while joining closes the room at once, with no leave sent', async ({ browser }) => {
  // `joinStandup` would wait for the room to show, and this test has to act before that happens.
  const bob = await signedInPage(browser, 'bob', PHONE);
  // The join answer is late: the room stays on its joining view meanwhile.
  await testHook('/fail', {
    method: 'POST',
    path: `/api/v1/meetings/${STANDUP}/join`,
    times: 1,
    delay_ms: 5000,
  });
  await openMeeting(bob, STANDUP);
  await expect(bob.getByTestId('meeting-joining')).toBeVisible();

  // Must come within the 5 seconds of delay, while the join is still unanswered.
  await bob.goBack();
  await expect(bob.getByTestId('meeting-joining')).toBeHidden();
  await expect(bob).toHaveURL(/\/im$/);
  const requests = (await (await fetch(`${e2eBaseUrl}/__test/requests`)).json()) as {
    data: Array<{ method: string; path: string }>;
  };
  // Comparing the filtered list with an empty one, instead of its length with 0, prints the
  // offending requests when the check fails.
  expect(requests.data.filter((r) => r.path.endsWith(`/meetings/${STANDUP}/leave`))).toEqual([]);
});

// The media server answers slowly (its connect hangs): the meeting's own events do not wait.
const duringSlowConnect: Array<{
  /**
   * Becomes the start of the test's title, as in "a removal while the media still connects reaches
   * the participant at once".
   */
  fault: string;
  act: (host: Page) => Promise<void>;
  /**
   * Only names the place to look; the test itself does the waiting.
   */
  seen: (participant: Page) => Locator;
}> = [
  {
    fault: 'a removal',
    act: async (host) => {
      await openParticipants(host);
      await drawer(host).getByRole('button', { name: 'Remove Bob Li' }).click();
      await host.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    },
    seen: (bob) => bob.getByTestId('meeting-ended').filter({ hasText: 'removed' }),
  },
  {
    fault: 'an end',
    act: async (host) => {
      await control(host, 'end').click();
      await host.getByRole('dialog').getByRole('button', { name: 'End meeting' }).click();
    },
    seen: (bob) => bob.getByRole('dialog', { name: 'The meeting has ended' }),
  },
];

// Registers one test per entry, with the same set-up and checks around a different act by the
// host.
for (const { fault, act, seen } of duringSlowConnect) {
  test(`${fault} while the media still connects reaches the participant at once`, async ({
    browser,
  }) => {
    const alice = await joinStandup(browser, 'alice', DESKTOP);
    const bob = await signedInPage(browser, 'bob', PHONE);
    // The hook object appears some time after the page loads, and the next step dereferences it
    // without a check.
    await expect.poll(() => bob.evaluate(() => window.__velmora?.media !== undefined)).toBe(true);
    // Has to be set before the meeting is opened, or the connection would be made before it could
    // be held.
    await bob.evaluate(() => window.__velmora!.media!.failConnect({ hold: true }));
    await openMeeting(bob, STANDUP);
    await expect(meetingRoom(bob)).toBeVisible();
    await expect(control(alice, 'participants')).toHaveAccessibleName(/ 2$/);
    // Confirms that the connection is really pending when the host acts; otherwise the test would
    // not cover the slow case.
    await expect
      .poll(() => bob.evaluate(() => window.__velmora?.media?.room()?.state))
      .toBe('connecting');

    await act(alice);
    await expect(seen(bob)).toBeVisible();
    // Still before any media connection: the held connect is given up with the session.
    expect(await bob.evaluate(() => window.__velmora?.media?.connectAttempts().length)).toBe(1);
    // The state is polled because closing the session may take a moment after the notice appears.
    await expect
      .poll(() => bob.evaluate(() => window.__velmora?.media?.room()?.state))
      .toBe('disconnected');
  });
}
