/*
 * Checks the wide-window layout, in which a side bar switches between sections while an open chat
 * or meeting is kept. Alice mostly works at desktop size, and where a peer is needed that user
 * often has a phone-sized page. Live behaviour is tested only after the users' sockets are
 * connected. Besides the screen, the tests read the requests and socket frames that the server
 * recorded, which lets them count meeting joins and find read reports that no page displays.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { e2eBaseUrl } from './e2eEnv';
import { meetingRoom, signedInPage } from './meeting';
import { conversationRow, resetServer, SEED, signIn, waitForSocket } from './session';
import { expect, test } from './test';

/**
 * The two widths lie on either side of 900 px, where the layout changes between the side bar and a
 * full-window page.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

test.beforeEach(async () => {
  await resetServer();
});

const sidebar = (page: Page): Locator => page.getByRole('navigation', { name: 'Main navigation' });
// The messages entry's name carries its unread count.
const entry = (page: Page, name: string): Locator =>
  sidebar(page).getByRole('button', { name: new RegExp(`^(\\d+\\+? ?)?${name}$`) });
const returnButton = (page: Page): Locator => page.getByTestId('return-to-meeting');

async function joinsOf(meetingId: number): Promise<number> {
  const response = await fetch(`${e2eBaseUrl}/__test/requests`);
  const all = ((await response.json()) as { data: Array<{ method: string; path: string }> }).data;
  // The whole path is compared, so a meeting whose id merely starts with the same digits is not
  // counted.
  return all.filter((r) => r.method === 'POST' && r.path === `/api/v1/meetings/${meetingId}/join`)
    .length;
}

async function joinStandup(page: Page): Promise<void> {
  // The rows are in the Meetings section, so this works from any other section as long as the side
  // bar is shown.
  await entry(page, 'Meetings').click();
  await page
    .getByTestId('meeting-row')
    .filter({ hasText: 'Daily Standup' })
    .getByRole('button', { name: 'Join meeting' })
    .click();
  await expect(meetingRoom(page)).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('the two-pane chat follows a peer live, in the open chat and in the list', async ({
  browser,
}) => {
  const [alice, bob] = await Promise.all([
    signedInPage(browser, 'alice', DESKTOP),
    signedInPage(browser, 'bob', PHONE),
  ]);
  // A message sent before the receiver's socket is up would not be pushed to the page, so both
  // connections are awaited before anyone writes.
  await Promise.all([waitForSocket(SEED.users.alice), waitForSocket(SEED.users.bob)]);
  await expect(alice.getByText('Choose a conversation to start chatting')).toBeVisible();
  await conversationRow(alice, 'Bob Li').click();
  await expect(alice.getByTestId('chat-input')).toBeVisible();
  // The list stays beside the open chat; on one-pane layouts it would be covered.
  await expect(conversationRow(alice, 'Carol Wang')).toBeVisible();

  await conversationRow(bob, 'Alice Chen').click();
  await send(bob, 'hello from bob');
  await expect(alice.getByTestId('chat-messages')).toContainText('hello from bob');
  await expect(conversationRow(alice, 'Bob Li')).toContainText('hello from bob');
  await expectAccessible(alice, 'desktop chat pane');

  // With another chat open, the next message counts as unread in the row and the side bar.
  await conversationRow(alice, 'Carol Wang').click();
  // Reads the digits that lead the entry's text: "3 Messages" gives 3, while plain "Messages"
  // gives an empty match, which falls back to 0.
  const unread = async () =>
    Number(/^\d*/.exec((await entry(alice, 'Messages').textContent()) ?? '')?.[0] || 0);
  // The seed may already hold unread messages, so the check below is relative: one more than
  // before, not a fixed number.
  const before = await unread();
  await send(bob, 'are you there?');
  await expect(conversationRow(alice, 'Bob Li')).toContainText('are you there?');
  await expect(conversationRow(alice, 'Bob Li')).toContainText('1');
  await expect.poll(unread).toBe(before + 1);
  await conversationRow(alice, 'Bob Li').click();
  await expect(alice.getByTestId('chat-messages')).toContainText('are you there?');

  // A chat deleted from the pane leaves the placeholder, not a dead chat.
  await alice.getByRole('button', { name: 'More' }).click();
  await alice.getByText('Delete conversation').click();
  // The search is limited to the dialog because "Delete conversation" outside it contains the same
  // word.
  await alice.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(alice.getByText('Choose a conversation to start chatting')).toBeVisible();
  await expect(conversationRow(alice, 'Bob Li')).toHaveCount(0);
});

/** The read reports a user's pages sent for the conversation, as the server received them. */
async function readReportsOf(userId: number, conversationId: number): Promise<number[]> {
  // Asks the server for the frames it received, so a report counts even if nothing on either
  // screen reflects it.
  const response = await fetch(`${e2eBaseUrl}/__test/frames?user_id=${userId}&event=message.read`);
  const frames = ((await response.json()) as { data: Array<{ data: Record<string, number> }> })
    .data;
  // A frame without a message id becomes 0, which cannot equal a real id, since the ids compared
  // with it are positive.
  return frames
    .filter((f) => f.data.conversation_id === conversationId)
    .map((f) => f.data.last_read_msg_id ?? 0);
}

test('a selected chat hidden by another tab or a pushed page reads nothing and notifies, until it is shown again', async ({
  browser,
}) => {
  // The permission is granted up front, so notifications can show without a prompt. The context is
  // created here because the wrapper below must be in place before the sign-in.
  const context = await browser.newContext({ viewport: DESKTOP, permissions: ['notifications'] });
  const bob = await context.newPage();
  // The conversation of each message notification, once its show has completed.
  await bob.addInitScript(() => {
    // The original is kept and awaited first, so a notification that fails to show is never
    // recorded.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function, not an arrow, because the original must be called on the same registration
    // object.
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      const seen = window as unknown as { notified?: unknown[] };
      (seen.notified ??= []).push(options?.body);
    };
  });
  // Init scripts run only in documents loaded after they were added, so the sign-in has to come
  // after the wrapper.
  await signIn(bob, 'bob');
  await expect(bob).toHaveURL(/\/im$/);
  const alice = await signedInPage(browser, 'alice', PHONE);
  // Showing a notification needs an active service worker, and ready resolves once there is one.
  await bob.evaluate(() => navigator.serviceWorker.ready);
  await Promise.all([waitForSocket(SEED.users.alice), waitForSocket(SEED.users.bob)]);
  const notified = () =>
    bob.evaluate(() => (window as unknown as { notified?: unknown[] }).notified ?? []);

  await conversationRow(bob, 'Alice Chen').click();
  await expect(bob.getByTestId('chat-input')).toBeVisible();
  await conversationRow(alice, 'Bob Li').click();
  await expect(alice.getByTestId('chat-input')).toBeVisible();

  const recordings = bob.locator('[data-page="recordingList"]');
  // Returns a function to be run later in the loop. Besides clicking, it checks the premise of the
  // round: the chat input is visible on Messages and hidden on every other tab.
  const toTab = (name: string) => async () => {
    await entry(bob, name).click();
    await expect(bob.getByTestId('chat-input'), name).toBeVisible({ visible: name === 'Messages' });
  };
  // Each entry holds a label, a way to hide the chat and a way to bring it back. The first two
  // leave the Messages section; the third stays in it and covers the chat with a pushed page.
  const hidings: Array<[string, () => Promise<void>, () => Promise<void>]> = [
    ['contacts', toTab('Contacts'), toTab('Messages')],
    ['meetings', toTab('Meetings'), toTab('Messages')],
    [
      'the recordings page over the chat',
      async () => {
        await bob.getByRole('button', { name: 'Send media' }).click();
        await bob.getByRole('button', { name: 'Meeting recording' }).click();
        await expect(recordings.getByTestId('recording-list')).toBeVisible();
      },
      async () => {
        await recordings.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(recordings).toHaveCount(0);
      },
    ],
  ];
  for (const [name, hide, show] of hidings) {
    await hide();
    // The label makes the text unique to its round, so neither the bubble nor the notification of
    // an earlier round can satisfy the checks.
    const text = `while bob is on ${name}`;
    await send(alice, text);
    const sent = alice.getByTestId('chat-messages').locator('[data-message-id]', { hasText: text });
    // The attribute must be a positive whole number before it is converted, so that the id can be
    // compared with the ones in the read reports.
    await expect(sent).toHaveAttribute('data-message-id', /^[1-9]\d*$/);
    const id = Number(await sent.getAttribute('data-message-id'));
    // The notification shows after the message was handled: a read report would be out by now.
    await expect.poll(notified, { message: name }).toContain(text);
    // The id is that of the newest message, so a report that covered it would carry exactly this
    // number.
    expect(await readReportsOf(SEED.users.bob, SEED.conversations.aliceBob)).not.toContain(id);
    await expect(sent.getByText('Unread', { exact: true }), name).toBeVisible();

    await show();
    await expect(bob.getByTestId('chat-messages')).toContainText(text);
    await expect(sent.getByText('Read', { exact: true }), name).toBeVisible();
    // The label on alice's side and the recorded frame are separate evidence, and the frame list
    // is polled because it is fetched anew each time.
    await expect
      .poll(() => readReportsOf(SEED.users.bob, SEED.conversations.aliceBob))
      .toContain(id);
  }

  // Shown, the chat reads at once and stays silent.
  await send(alice, 'and now?');
  const last = alice.getByTestId('chat-messages').locator('[data-message-id]', {
    hasText: 'and now?',
  });
  await expect(last.getByText('Read', { exact: true })).toBeVisible();
  // Alice already sees the message as read, so bob's page has handled it and a notification is not
  // merely late to be counted.
  expect(await notified()).not.toContain('and now?');
  await context.close();
});

test('a kept-open meeting stays joined across branches and a narrow window', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'alice', DESKTOP);
  await joinStandup(page);
  // Sets the starting point: one join request for this meeting, to be compared again at the end.
  await expect.poll(() => joinsOf(SEED.meetings.standup)).toBe(1);

  await entry(page, 'Messages').click();
  await expect(meetingRoom(page)).toBeHidden();
  await expect(returnButton(page)).toBeVisible();
  await entry(page, 'Meetings').click();
  await expect(meetingRoom(page)).toBeVisible();
  await entry(page, 'Contacts').click();
  await expect(returnButton(page)).toBeVisible();
  // The second way back: the button leads to the meeting from another section, without the
  // Meetings entry.
  await returnButton(page).click();
  await expect(meetingRoom(page)).toBeVisible();
  // The button is offered only while the meeting is out of sight.
  await expect(returnButton(page)).toHaveCount(0);

  // Narrower than 900 px the meeting fills the window; wide again, it is the same session.
  await page.setViewportSize({ width: 800, height: 800 });
  // The side bar is removed at this width, not just hidden, while the room has to stay on screen.
  await expect(sidebar(page)).toHaveCount(0);
  await expect(meetingRoom(page)).toBeVisible();
  await page.setViewportSize(DESKTOP);
  await expect(entry(page, 'Meetings')).toBeVisible();
  await expect(meetingRoom(page)).toBeVisible();
  // The count carries the proof. Had any of the moves or resizes torn the meeting down and joined
  // it again, the server would have recorded a second request.
  expect(await joinsOf(SEED.meetings.standup)).toBe(1);
});

test('signing out leaves the next user no meeting and no chat of the first', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'alice', DESKTOP);
  await conversationRow(page, 'Bob Li').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // Together with the open chat this gives the sign-out two things to clear: a selected
  // conversation and a meeting running behind another section.
  await joinStandup(page);
  await entry(page, 'Messages').click();
  await expect(returnButton(page)).toBeVisible();

  await sidebar(page)
    .getByRole('button', { name: /Settings|设置/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Velmora' });
  await sheet.getByRole('button', { name: 'Sign out' }).click();
  // The confirmation is a dialog of its own with the same name as the button that opened it, so it
  // is found by its role first.
  await page.getByRole('dialog', { name: 'Sign out' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Carol uses the same page and context, so whatever alice's session left in storage is still
  // within reach.
  await signIn(page, 'carol');
  await expect(page).toHaveURL(/\/im$/);
  await expect(page.getByText('Choose a conversation to start chatting')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveCount(0);
  await expect(returnButton(page)).toHaveCount(0);
  await expect(meetingRoom(page)).toHaveCount(0);
  // The meeting could also come back only when its section is opened, so carol goes there and must
  // find the lobby.
  await entry(page, 'Meetings').click();
  await expect(page.getByTestId('meeting-lobby')).toBeVisible();
  await expect(meetingRoom(page)).toHaveCount(0);
});

test('the contact pane messages and video-calls a person', async ({ browser }) => {
  const [alice, bob] = await Promise.all([
    signedInPage(browser, 'alice', DESKTOP),
    signedInPage(browser, 'bob', PHONE),
  ]);
  await Promise.all([waitForSocket(SEED.users.alice), waitForSocket(SEED.users.bob)]);
  await entry(alice, 'Contacts').click();
  const pane = alice.getByRole('region', { name: 'Contacts' });
  // People are listed by top-level department: Bob (Engineering) under Headquarters, and Erin,
  // who has no department, in the last block.
  await expect(pane.getByRole('button', { name: /^No department/ })).toBeVisible();
  // Anchored at the start, so the name must come first but may be followed by further details of
  // the person.
  await pane.getByRole('button', { name: /^Bob Li/ }).click();
  const card = alice.getByRole('article', { name: 'Bob Li' });
  await expect(card).toContainText('Engineering · Engineer');
  await expectAccessible(alice, 'desktop contact pane');

  await card.getByRole('button', { name: 'Video call' }).click();
  // Bob's ringing page shows that the call really reached him, not only that alice's screen
  // changed.
  await expect(bob.locator('[data-page="call"] [data-call-phase="ringing"]')).toBeVisible();
  await alice.locator('[data-page="call"]').getByRole('button', { name: 'Hang up' }).click();
  // The call page must be gone before the card beneath it is used again.
  await expect(alice.locator('[data-page="call"]')).toHaveCount(0);

  await card.getByRole('button', { name: 'Message' }).click();
  await expect(alice).toHaveURL(/\/im$/);
  await expect(alice.getByTestId('chat-input')).toBeVisible();
  // Messaging from the card also selects the matching row in the list, not just the chat pane.
  await expect(conversationRow(alice, 'Bob Li')).toHaveAttribute('aria-current', 'true');
});

test('the settings sheet stacks its pages and keeps the message sound', async ({ browser }) => {
  const page = await signedInPage(browser, 'alice', DESKTOP);
  // The profile branch has no desktop screen: widening the window on it leaves it.
  await page.setViewportSize(PHONE);
  // The exact match is needed: "Me" is also the beginning of "Messages" and "Meetings".
  await sidebar(page).getByRole('button', { name: 'Me', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.setViewportSize(DESKTOP);
  // Crossing to the wide layout is enough to redirect; nothing has been clicked.
  await expect(page).toHaveURL(/\/im$/);
  await expect(entry(page, 'Me')).toHaveCount(0);

  await sidebar(page)
    .getByRole('button', { name: /Settings|设置/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Velmora' });
  await expect(sheet.getByText('Choose a setting on the left')).toBeVisible();
  await expect(sheet).toContainText('Alice Chen');
  await expectAccessible(page, 'desktop settings sheet');

  await sheet.getByRole('button', { name: /^Device test/ }).click();
  await expect(sheet.getByRole('heading', { name: 'Device test', exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: /^Notifications/ }).click();
  await expect(sheet.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  // Back removes one page at a time: Device test lies under Notifications, and only the second
  // Back empties the pane.
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet.getByRole('heading', { name: 'Device test', exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet.getByText('Choose a setting on the left')).toBeVisible();
  // The recording list opens inside the sheet, and its Back returns there.
  await sheet.getByRole('button', { name: /^My recordings/ }).click();
  await expect(sheet.getByTestId('recording-list')).toBeVisible();
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet.getByText('Choose a setting on the left')).toBeVisible();

  await sheet.getByRole('button', { name: /^General/ }).click();
  const sound = sheet.getByRole('switch', { name: /Message sound/ });
  // The starting state is checked first, so the later checked state is known to come from this
  // click.
  await expect(sound).not.toBeChecked();
  await sound.click();
  await expect(sound).toBeChecked();
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The sheet is fully gone before it is reopened, so the switch is built anew and its state must
  // have been kept outside the sheet.
  await expect(sheet).toHaveCount(0);
  await sidebar(page)
    .getByRole('button', { name: /Settings|设置/ })
    .click();
  await page
    .getByRole('dialog', { name: 'Velmora' })
    .getByRole('button', { name: /^General/ })
    .click();
  await expect(
    page.getByRole('dialog', { name: 'Velmora' }).getByRole('switch', { name: /Message sound/ }),
  ).toBeChecked();
});

test('the side bar labels fit in every language: one line each, readable, never cut or broken', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, 'alice');
  await expect(sidebar(page)).toBeVisible();
  for (const language of ['zh', 'en', 'ru', 'fr', 'it', 'de']) {
    // The value is stored as JSON, quotes included, and the reload that follows makes the app
    // start in that language.
    await page.evaluate(
      (code) => localStorage.setItem('velmora.app_locale', JSON.stringify(code)),
      language,
    );
    await page.reload();
    // Found by test id because the visible words change with each language.
    const labels = page.getByTestId('sidebar-label');
    await expect(labels.first()).toBeVisible();
    // The selected entry's bold label is the widest; every entry is checked selected too.
    for (let entry = 0; entry < (await labels.count()); entry++) {
      await labels.nth(entry).click();
      const fits = await labels.evaluateAll((elements) =>
        elements.map((label) => {
          const style = getComputedStyle(label);
          // Height divided by line height gives the number of lines: a 24 px box with 12 px lines
          // counts as 2 and fails. A line height that is not a number fails as well, since NaN is
          // not 1.
          const lines = Math.round(
            label.getBoundingClientRect().height / parseFloat(style.lineHeight),
          );
          const button = label.closest('button')!.getBoundingClientRect();
          const box = label.getBoundingClientRect();
          // The label has to stay within its button at the left, right and bottom edges.
          const inside =
            box.left >= button.left && box.right <= button.right && box.bottom <= button.bottom;
          const readable = parseFloat(style.fontSize) >= 9;
          // Each label yields one line that carries both the verdict and its text and font size.
          // It passes if it is a single line, not clipped (its content no wider than its box),
          // inside the button and at least 9 px.
          return `${label.textContent} (${style.fontSize}): ${lines === 1 && label.scrollWidth <= label.clientWidth && inside && readable}`;
        }),
      );
      // The lines double as the failure message, which then names the language and every label
      // with its result.
      expect(
        fits.every((line) => line.endsWith('true')),
        `${language}: ${fits.join(', ')}`,
      ).toBe(true);
    }
  }
});

test('a page pushed at desktop width is a readable column beside the side bar, whose tooltip a click sends away', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, 'alice');
  const contacts = entry(page, 'Contacts');
  // The hover brings up the tooltip, which has to be visible first for its disappearance to mean
  // anything.
  await contacts.hover();
  const tooltip = page.getByRole('tooltip', { name: 'Contacts' });
  await expect(tooltip).toBeVisible();
  await contacts.click();
  await expect(tooltip).toHaveCount(0);
  // Still under the pointer, with the focus the click left: it stays away.
  await page.waitForTimeout(600);
  // A count of zero passes immediately, so the pause before it is what gives a returning tooltip
  // time to show.
  await expect(tooltip).toHaveCount(0);

  await entry(page, 'Messages').click();
  await conversationRow(page, 'Project Velmora').click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Group settings' }).click();
  const settings = page.locator('[data-page="groupSettings"]');
  await expect(settings.getByRole('button', { name: 'Rename group' })).toBeVisible();
  const rail = await sidebar(page).boundingBox();
  const column = await settings.locator('header').boundingBox();
  // A bounding box is null for an element that is not visible; this check comes first because the
  // lines below read both boxes without testing them.
  expect(rail && column).toBeTruthy();
  await expect(sidebar(page)).toBeInViewport();
  // The column starts no further left than the side bar's right edge: for a bar at 0 that is 80 px
  // wide, x must be at least 80.
  expect(column!.x).toBeGreaterThanOrEqual(rail!.x + rail!.width);
  // In a window 1440 px wide, the cap shows that the page does not stretch over all the remaining
  // space.
  expect(column!.width).toBeLessThanOrEqual(960);
  await expectAccessible(page, 'group settings beside the side bar');
});
