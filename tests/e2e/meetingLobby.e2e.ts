/*
 * Takes the meeting lobby from its lists into the rooms it opens: quick and scheduled meetings,
 * joining by code or by an invitation card, inviting from the room, ending, and being refused.
 * lobbyOf signs in and returns once a seeded meeting is drawn; the locators below it then narrow
 * that page to a section or a card. Besides the screen, the tests use the reference server's test
 * endpoints, to read which requests arrived, to post a chat message and to make a call fail.
 * Request counts hold only if nothing is left from an earlier test, so the server is reset before
 * each.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { e2eBaseUrl } from './e2eEnv';
import { control, meetingRoom, openMeeting } from './meeting';
import { conversationRow, resetServer, SEED, signIn, testHook, waitForSocket } from './session';
import { expect, test } from './test';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * A fixed zone makes the expected times independent of the machine. Shanghai is eight hours ahead
 * of UTC all year, so a local time always converts to the same UTC time.
 */
const ZONE = 'Asia/Shanghai';
/** The zone the reference server, on this machine, seeds its meetings' days in. */
const SERVER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

test.beforeEach(async () => {
  await resetServer();
});

async function lobbyOf(
  browser: Browser,
  username: string,
  viewport: { width: number; height: number },
  timezoneId = ZONE,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    hasTouch: viewport.width < 900,
    permissions: ['camera', 'microphone'],
    timezoneId,
  });
  const page = await context.newPage();
  await signIn(page, username);
  await expect(page).toHaveURL(/\/im$/);
  await page.getByRole('button', { name: 'Meetings', exact: true }).click();
  // A seeded meeting on screen tells that the list has loaded. Until then, checks that something
  // is absent would pass too early.
  await expect(lobby(page).getByText('Daily Standup')).toBeVisible();
  return page;
}

/**
 * Used by lobbyOf above its declaration, which works because that function runs only after the
 * module has loaded.
 */
const lobby = (page: Page): Locator => page.getByTestId('meeting-lobby');

/**
 * Found by the heading inside it, matched exactly, so that a meeting title containing the word
 * does not pick the wrong section.
 */
const section = (page: Page, heading: string): Locator =>
  lobby(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

/**
 * Cards are how the phone lobby draws a meeting; the desktop tests look for meeting-row. The text
 * matches as a substring, so a title must not be part of another card's text.
 */
const card = (page: Page, title: string): Locator =>
  lobby(page).getByTestId('meeting-card').filter({ hasText: title });

async function requestsTo(method: string, path: string) {
  const response = await fetch(`${e2eBaseUrl}/__test/requests`);
  const all = (
    (await response.json()) as { data: Array<{ method: string; path: string; body: unknown }> }
  ).data;
  // `path` is given without the API prefix and compared whole: '/meetings' does not pick up
  // '/meetings/1/invite'.
  return all.filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/** A day in the test's zone, as a date field takes it, `days` from today. */
function dayInZone(days: number): string {
  // The en-CA form is year-month-day with leading zeros, which a date field accepts. The day is
  // the zone's own: at 20:00 UTC it is already 04:00 of the next day in Shanghai, so dayInZone(2)
  // lies three days after the UTC date.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(
    new Date(Date.now() + days * 86_400_000),
  );
}

async function pickTime(page: Page, field: string, day: string, time: string): Promise<void> {
  // The button's name is the field's label, a colon and more text, so it is matched by its
  // beginning and found again when a time is picked a second time.
  await page.getByRole('button', { name: `${field}: `, exact: false }).click();
  const dayDialog = page.getByRole('dialog', { name: field });
  await dayDialog.getByLabel(field).fill(day);
  await dayDialog.getByRole('button', { name: 'OK' }).click();
  // The time is asked for after the day, in a dialog of the same name, so each step has to be
  // confirmed before the next is filled.
  const timeDialog = page.getByRole('dialog', { name: field });
  await timeDialog.getByLabel(field).fill(time);
  await timeDialog.getByRole('button', { name: 'OK' }).click();
  // Waits until the last dialog is gone, or it could still cover the form when the caller goes on.
  await expect(page.getByRole('dialog', { name: field })).toHaveCount(0);
}

test('the lobby lists the meetings by status, with buttons only for open ones', async ({
  browser,
}) => {
  const page = await lobbyOf(browser, 'alice', PHONE);
  // Meeting titles are the level 3 headings. Comparing them with an array checks their number and
  // order as well as their words.
  const titles = (heading: string) => section(page, heading).getByRole('heading', { level: 3 });
  await expect(titles('Ongoing')).toHaveText(['Daily Standup', 'All Hands']);
  await expect(titles('Upcoming')).toHaveText(['Design Review', 'Sales Sync']);
  await expect(titles('History')).toHaveText(['Offsite Planning', 'Project Kickoff']);

  await expect(card(page, 'Daily Standup').getByRole('button')).toHaveText([
    'Invite',
    'Join meeting',
  ]);
  await expect(card(page, 'Offsite Planning')).toContainText('Cancelled');
  // A cancelled meeting stays listed in the history but offers nothing to press.
  await expect(card(page, 'Offsite Planning').getByRole('button')).toHaveCount(0);
  await expect(card(page, 'Project Kickoff')).toContainText('Duration 45:00');
  await expectAccessible(page, 'meeting lobby (phone)');

  await card(page, 'Design Review').getByRole('button', { name: 'Invite' }).click();
  const share = page.getByRole('dialog', { name: 'Invite to the meeting' });
  await expect(share).toContainText('Meeting code: 100000002');
  await expect(share).toContainText('This meeting needs a password');
  // The link carries the code and no password, although the meeting needs one; the text above the
  // link has to say so.
  await expect(share.getByTestId('join-link')).toHaveText(
    `http://${new URL(e2eBaseUrl).host}/h5/?code=100000002`,
  );
  await expect(share.getByRole('img')).toBeVisible();
  await expectAccessible(page, 'invitation sharing');
  await share.getByRole('button', { name: 'Close' }).click();
  await expect(share).toHaveCount(0);
});

test('the desktop lobby shows the date header, the action cards and rows', async ({ browser }) => {
  // The seed's "tomorrow" is the server's: in another zone it is today for part of the day.
  const page = await lobbyOf(browser, 'alice', DESKTOP, SERVER_ZONE);
  await expect(lobby(page).getByRole('heading', { name: 'My meetings' })).toBeVisible();
  const row = lobby(page).getByTestId('meeting-row').filter({ hasText: 'Design Review' });
  // The array fixes the order as well, so a button added to or moved within the row fails here.
  await expect(row.getByRole('button')).toHaveText(['Invite', 'Camera sources', 'Join meeting']);
  // Tomorrow's meeting shows its date under today's header; a cancelled one says so.
  await expect(row).toContainText(/\d{1,2}\/\d{1,2} \d{2}:\d{2} ~ \d{2}:\d{2} {3}100000002/);
  await expect(
    lobby(page).getByTestId('meeting-row').filter({ hasText: 'Offsite Planning' }),
  ).toContainText('· Cancelled');
  await expectAccessible(page, 'meeting lobby (desktop)');
});

test('a quick meeting starts now and opens its room', async ({ browser }) => {
  const page = await lobbyOf(browser, 'bob', PHONE);
  await lobby(page)
    .getByRole('button', { name: /^Quick meeting/ })
    .click();
  await expect(meetingRoom(page)).toBeVisible();
  const created = await requestsTo('POST', '/meetings');
  // Exactly one: a tap that created the meeting twice would open a room just the same and be
  // noticed only here.
  expect(created).toHaveLength(1);
  // Titled in the creator's language.
  expect(created[0]?.body).toMatchObject({ title: "Bob Li's meeting", meeting_type: 1 });
  await expect(meetingRoom(page)).toContainText("Bob Li's meeting");
});

test('a meeting scheduled with a password is listed in local time and joined by its code', async ({
  browser,
}) => {
  const page = await lobbyOf(browser, 'bob', PHONE);
  await lobby(page)
    .getByRole('button', { name: /^Schedule meeting/ })
    .click();
  const form = page.getByRole('dialog', { name: 'Schedule meeting' });
  await expect(form).toBeVisible();
  await expectAccessible(page, 'scheduling dialog');

  await form.getByLabel('Topic').fill('Budget review');
  // Two days ahead, the start is in the future whatever the hour of the run, so the meeting
  // belongs under Upcoming.
  const day = dayInZone(2);
  await pickTime(page, 'Start time', day, '15:30');
  // Half an hour before the start on the same day, to provoke the refusal.
  await pickTime(page, 'End time (optional)', day, '15:00');
  await form.getByRole('switch', { name: 'Meeting password' }).check();
  await form.getByLabel('Enter the meeting password').fill(' 2468 ');
  await form.getByRole('button', { name: 'Create' }).click();
  // An end before the start is refused here, with its reason.
  await expect(page.getByText('The end time must be after the start time')).toBeVisible();
  // Nothing was sent, so the refusal came from the form itself and not from the server.
  expect(await requestsTo('POST', '/meetings')).toEqual([]);

  // The form is still open with its topic, start and password, so correcting the end is enough.
  await pickTime(page, 'End time (optional)', day, '16:45');
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(form).toHaveCount(0);

  // Number drops the leading zeros, as the card writes its dates without them: "03" and "07"
  // become 3/7.
  const [, month, date] = day.split('-').map(Number);
  const budget = card(page, 'Budget review');
  await expect(budget).toContainText(`${month}/${date} 15:30`);
  await expect(section(page, 'Upcoming')).toContainText('Budget review');
  const [sent] = await requestsTo('POST', '/meetings');
  // 15:30 in Shanghai is 07:30 UTC.
  expect(sent?.body).toMatchObject({
    title: 'Budget review',
    start_at: `${day}T07:30:00.000Z`,
    end_at: `${day}T08:45:00.000Z`,
  });
  // The server logs no password; joining with the trimmed one below shows it was sent so.
  expect(sent?.body).toHaveProperty('password');
  // A missing code becomes an empty string, so the check of nine digits below fails clearly
  // instead of a later join failing for no visible reason.
  const code = (await budget.textContent())?.match(/Meeting code: (\d+)/)?.[1] ?? '';
  expect(code).toMatch(/^\d{9}$/);

  // Goes through both dialogs, the code and then the password, so it suits only a meeting that
  // asks for one: otherwise it would wait for a prompt that does not come.
  const joinByCode = async (typed: string, password: string) => {
    await lobby(page)
      .getByRole('button', { name: /^Join meeting/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: 'Join meeting' });
    await dialog.getByLabel('Meeting code').fill(typed);
    await dialog.getByRole('button', { name: 'Join' }).click();
    const prompt = page.getByRole('dialog', { name: 'Meeting password' });
    await prompt.getByLabel('Enter the meeting password').fill(password);
    await prompt.getByRole('button', { name: 'OK' }).click();
  };

  await lobby(page)
    .getByRole('button', { name: /^Join meeting/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog', { name: 'Join meeting' });
  await expectAccessible(page, 'join by code');
  // Not a code any meeting could have. The refusal appears inside the dialog, which stays open and
  // has to be closed by hand.
  await dialog.getByLabel('Meeting code').fill('12-ab');
  await dialog.getByRole('button', { name: 'Join' }).click();
  await expect(dialog).toContainText('No open meeting has this code');
  await dialog.getByRole('button', { name: 'Close' }).click();

  // A wrong password is asked for again in place, saying why in the user's language.
  await joinByCode(`${code.slice(0, 3)} ${code.slice(3)}`, '1111');
  const again = page.getByTestId('meeting-password-again');
  await expect(again).toContainText('Could not join the meeting');
  await expect(again).toContainText('Wrong meeting password.');
  await expect(meetingRoom(page)).toHaveCount(0);
  await expectAccessible(page, 'the password asked again');
  const field = again.getByLabel('Enter the meeting password');
  // The user can type again at once, without first finding the field.
  await expect(field).toBeFocused();
  await field.fill('1111');
  await again.getByRole('button', { name: 'Join' }).click();
  // The emptied field is the sign that the second refusal has arrived. Typing the right password
  // before that could have it wiped by the late answer.
  await expect(again.getByLabel('Enter the meeting password')).toHaveValue('');
  await again.getByLabel('Enter the meeting password').fill(' 2468 ');
  await again.getByRole('button', { name: 'Join' }).click();
  await expect(meetingRoom(page)).toBeVisible();
});

/** Bob's invitation card to that meeting in alice's chat with him, and its join tapped. */
async function joinInvitation(page: Page, title: string, code: string, meetingId: number) {
  // lobbyOf leaves the page on the meetings, so the chats have to be opened first.
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  // The message is broadcast to open connections. Sent before alice's socket stands, it would not
  // reach her page live.
  await waitForSocket(SEED.users.alice);
  await testHook('/messages', {
    conversation_id: 1,
    sender_id: SEED.users.bob,
    type: 8,
    content: JSON.stringify({ title, code, has_password: false, meeting_id: meetingId }),
    broadcast: true,
  });
  await conversationRow(page, 'Bob Li').click();
  // The newest card is at the bottom, so the last button belongs to the message just sent,
  // whatever the chat held before.
  await page.getByRole('button', { name: 'Join meeting' }).last().click();
}

test('an invitation card in a chat joins its meeting', async ({ browser }) => {
  const page = await lobbyOf(browser, 'alice', PHONE);
  await joinInvitation(page, 'Daily Standup', '100000001', SEED.meetings.standup);
  await expect(meetingRoom(page)).toBeVisible();
  await expect(meetingRoom(page)).toContainText('Daily Standup');
});

test("an invitation to a meeting that has ended says so, in the user's language", async ({
  browser,
}) => {
  const page = await lobbyOf(browser, 'alice', PHONE);
  // The card of a meeting from the history still offers its join button, so the refusal shows only
  // after the tap.
  await joinInvitation(page, 'Project Kickoff', '100000005', SEED.meetings.kickoff);
  const ended = page.getByTestId('meeting-ended');
  await expect(ended).toContainText('Could not join the meeting');
  // Compared whole, so a raw server message or an added code would fail.
  await expect(ended.getByTestId('join-refusal')).toHaveText(
    'The meeting has ended or was cancelled.',
  );
  await ended.getByRole('button', { name: 'Back' }).click();
  await expect(ended).toHaveCount(0);
});

test('the end page follows only an end the server confirmed', async ({ browser }) => {
  const page = await lobbyOf(browser, 'alice', DESKTOP);
  const row = lobby(page).getByTestId('meeting-row').filter({ hasText: 'Daily Standup' });
  await row.getByRole('button', { name: 'Join meeting' }).click();
  await expect(meetingRoom(page)).toBeVisible();

  // Ending takes two presses, the control and its confirmation. It is used twice below, once
  // against a failing server and once against a working one.
  const end = async () => {
    await control(page, 'end').click();
    await page.getByRole('dialog').getByRole('button', { name: 'End meeting' }).click();
  };
  // Set up before the first attempt and limited to one use: the first end gets the 500, the second
  // passes through without the failure having to be lifted.
  await testHook('/fail', {
    method: 'POST',
    path: `/api/v1/meetings/${SEED.meetings.standup}/force-end`,
    times: 1,
    http_status: 500,
  });
  await end();
  // The failure is told to the user, and the room stays open behind it with no end page, since the
  // meeting is still running on the server.
  await expect(page.getByRole('status').filter({ hasText: /500/ })).toBeVisible();
  await expect(meetingRoom(page)).toBeVisible();
  await expect(page.getByTestId('meeting-end')).toHaveCount(0);

  await end();
  const summary = page.getByTestId('meeting-end');
  await expect(summary).toBeVisible();
  await expect(summary).toContainText('"Daily Standup"');
  // Alice was the only one to join, so the summary counts one.
  await expect(summary).toContainText(/1\s*Participants/);
  await expectAccessible(page, 'meeting end page');
  await summary.getByRole('button', { name: 'Back to the meetings' }).click();
  await expect(summary).toHaveCount(0);
  // Leaving the summary must lead to the lobby and not back into the room that was ended.
  await expect(meetingRoom(page)).toHaveCount(0);
  await expect(lobby(page)).toBeVisible();
});

test('from the room, the contact picker invites colleagues and the QR dialog shares the meeting', async ({
  browser,
}) => {
  const page = await lobbyOf(browser, 'alice', DESKTOP);
  const row = lobby(page).getByTestId('meeting-row').filter({ hasText: 'Daily Standup' });
  await row.getByRole('button', { name: 'Join meeting' }).click();
  await expect(meetingRoom(page)).toBeVisible();

  await control(page, 'invite').click();
  await page.getByRole('button', { name: /Invite from contacts/ }).click();
  const picker = page.getByRole('dialog', { name: 'Invite participants' });
  // Alice is in the meeting: listed, not selectable.
  await expect(picker.getByRole('checkbox', { name: 'Alice Chen' })).toBeDisabled();
  // Nobody is chosen yet, so there is nothing to confirm.
  await expect(picker.getByRole('button', { name: 'OK' })).toBeDisabled();
  await expectAccessible(page, 'invitation contact picker');
  await picker.getByRole('checkbox', { name: 'Carol Wang' }).check();
  // The search narrows the list after Carol was ticked. The count of two below shows that her
  // choice outlasts being filtered out of view.
  await picker.getByLabel('Search name / phone / department').fill('Dave');
  await picker.getByRole('checkbox', { name: 'Dave Zhao' }).check();
  await expect(picker).toContainText('2 people chosen');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Invitation sent to 2 people')).toBeVisible();
  const [invite] = await requestsTo('POST', `/meetings/${SEED.meetings.standup}/invite`);
  // The ids come in the order of choosing, Carol before Dave, and alice, who is already inside, is
  // not among them.
  expect(invite?.body).toEqual({ user_ids: [SEED.users.carol, SEED.users.dave] });

  await control(page, 'invite').click();
  await page.getByRole('button', { name: /QR code/ }).click();
  const share = page.getByRole('dialog', { name: 'Invite to the meeting' });
  await expect(share).toContainText('Meeting code: 100000001');
  // A click in the window's corner lies outside the dialog and closes it; the room beneath must
  // not take it as its own.
  await page.mouse.click(5, 5);
  await expect(share).toHaveCount(0);
  await expect(meetingRoom(page)).toBeVisible();
});

test('after five wrong passwords the join page counts the wait down, then asks again', async ({
  browser,
}) => {
  const page = await lobbyOf(browser, 'alice', PHONE);
  // The first wrong password goes in with the opening itself and counts as one of the five.
  await openMeeting(page, SEED.meetings.designReview, 'wrong-0');
  const again = page.getByTestId('meeting-password-again');
  // Locators look the element up at each use, so these stay valid when the page is redrawn between
  // the tries.
  const field = again.getByLabel('Enter the meeting password');
  const join = again.getByRole('button', { name: 'Join' });
  const refusal = again.getByTestId('join-refusal');
  const tryPassword = async (password: string) => {
    await field.fill(password);
    await join.click();
  };
  // Four more tries, wrong-1 to wrong-4, which with wrong-0 make five. Each of them is checked and
  // gets the plain refusal.
  for (let i = 1; i < 5; i++) {
    await expect(refusal).toHaveText('Wrong meeting password.');
    await tryPassword(`wrong-${i}`);
  }
  await expect(refusal).toHaveText('Wrong meeting password.');
  // The sixth try is the first to be held back. It is not checked as a password, so it does not
  // count as a wrong one.
  await tryPassword('wrong-5');
  // Held back: the wait in words, one second, then the field takes a try again.
  await expect(refusal).toHaveText('Too many attempts. Try again in 1 second.');
  await expect(join).toBeDisabled();
  // Nothing is pressed in between: the button comes back by itself when the wait is over, and the
  // message clears with it.
  await expect(join).toBeEnabled();
  await expect(refusal).toHaveText('');
  // The wait is over, so this one is checked again and becomes the sixth wrong password, after
  // wrong-0 to wrong-4.
  await tryPassword('wrong-6');
  await expect(refusal).toHaveText('Wrong meeting password.');
  // The sixth wrong one doubles the wait, counted down each second.
  await tryPassword('wrong-7');
  await expect(refusal).toHaveText('Too many attempts. Try again in 2 seconds.');
  await expectAccessible(page, 'the join page while its wait counts down');
  // Seeing 2 and then 1 proves that the text is renewed while the wait runs, and that it changes
  // from "seconds" to "second".
  await expect(refusal).toHaveText('Too many attempts. Try again in 1 second.');
  await expect(join).toBeEnabled();
  // The try after the wait is checked again, not held back.
  await tryPassword('wrong-8');
  await expect(refusal).toHaveText('Wrong meeting password.');
});
