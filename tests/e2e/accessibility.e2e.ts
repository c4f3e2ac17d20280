/*
 * Walks the app's main screens in a browser and runs the accessibility checks on each one, after
 * waiting for something on that screen to show, so that a half-loaded page is not what gets
 * judged. The first test is one long walk in which each step starts from the state the last one
 * left, from the login page to a wrong PIN. The second works a chat by keyboard alone, and the
 * last is registered once for each viewport. Violations are collected softly and the walk goes on
 * past them, while a failed wait ends the test there.
 */
import { expect, test } from './test';
import { expectAccessible, expectFieldFocusRing } from './axe';
import { control, meetingRoom, openMeeting, signedInPage } from './meeting';
import { conversationRow, resetServer, SEED, signIn, testHook } from './session';

test.beforeEach(async () => {
  // The tests send and post messages to a server they share, so the reset runs before each one: a
  // test that stopped halfway needs no clean-up of its own.
  await resetServer();
});

test('the login, list, chat, group settings, profile and lock screens pass the accessibility checks', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByLabel('Server address', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the login page');

  await signIn(page, 'alice');
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
  await expectAccessible(page, 'the conversation list');

  await conversationRow(page, 'Project Velmora').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(
    page.getByTestId('chat-messages').locator('[data-message-id]').first(),
  ).toBeVisible();
  // Typing a mention shows the member list; the sent mention sits on one's own bubble.
  const input = page.getByTestId('chat-input');
  // Typed key by key, since the member list answers to typing; fill would set the whole value in
  // one go.
  await input.pressSequentially('@Bo');
  await expect(page.getByRole('option', { name: /Bob Li/ })).toBeVisible();
  await expectAccessible(page, 'the member list of a mention');
  await page.getByRole('option', { name: /Bob Li/ }).click();
  // Typed after the chosen mention instead of filled: fill replaces the whole value and would drop
  // the mention.
  await input.pressSequentially('the figures, please');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('chat-messages').getByText(/the figures, please/)).toBeVisible();
  await expectAccessible(page, 'the chat');
  // Reached by keyboard, the input shows its ring on its own light ground.
  await input.focus();
  // Shift+Tab leaves the input and Tab comes back to it, so the last focus move is one by
  // keyboard. The ring check asserts the focus first and fails if the two keys do not lead back.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expectFieldFocusRing(input, 'the chat input');

  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Group settings' }).click();
  await expect(page.getByRole('button', { name: 'Rename group' })).toBeVisible();
  await expectAccessible(page, 'the group settings');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Rename group' })).toBeHidden();
  // The settings closed with Back, the chat closes with Escape. Waiting for the input to go keeps
  // the next click from racing the closing chat.
  await page.getByTestId('chat-input').press('Escape');
  await expect(page.getByTestId('chat-input')).toBeHidden();

  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await expect(page.getByRole('button', { name: /sign out/i })).toBeVisible();
  await expectAccessible(page, 'the profile');

  await page.getByRole('button', { name: /app lock pin/i }).click();
  await page.getByLabel('4 to 6 digits').fill('2468');
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await page.getByLabel('Enter the PIN again').fill('2468');
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  // No dialog left means the repeated PIN was taken. A reload before that could come too early for
  // the lock page to appear.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.reload();
  await expect(page.getByLabel('App lock PIN')).toBeVisible();
  await expectAccessible(page, 'the lock page');
  const pinField = page.getByLabel('App lock PIN');
  // Nothing here focuses the field first: Tab and Shift+Tab lead back to it only if it already
  // holds the focus after the reload.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expectFieldFocusRing(pinField, 'the lock page');
  // Differs from the 2468 set above, so the page stays locked and shows its error.
  await page.getByLabel('App lock PIN').fill('1111');
  await page.getByRole('button', { name: /^unlock$/i }).click();
  await expect(page.getByText(/wrong pin/i).first()).toBeVisible();
  await expectAccessible(page, 'the lock page after a wrong PIN');
});

test('a chat by keyboard: open it, reach a message, its actions, Reply, and leave with Escape', async ({
  page,
}) => {
  await signIn(page, 'alice');
  await conversationRow(page, 'Bob Li').focus();
  await page.keyboard.press('Enter');
  const input = page.getByTestId('chat-input');
  await expect(input).toBeVisible();
  // On a touch screen the chat itself takes the focus, not the composer (no keyboard pops up).
  const start = await page.evaluate(() => {
    const focused = document.activeElement;
    const field = document.querySelector('[data-testid="chat-input"]');
    // An element also contains itself, so the composer is tested first; otherwise a focused
    // composer would read as 'chat'.
    return focused === field ? 'composer' : focused?.contains(field) ? 'chat' : 'elsewhere';
  });
  expect(start).toBe('chat');

  const last = page
    .getByTestId('chat-messages')
    .locator('[data-message-id] [tabindex="0"]', { hasText: 'Call me back?' });
  await expect(last).toBeVisible();
  // Forty presses are a ceiling, not a count: the loop ends as soon as the message holds the
  // focus, and the assertion after it fails if no press got there.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(start === 'composer' ? 'Shift+Tab' : 'Tab');
    if (await last.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(last).toBeFocused();

  await page.keyboard.press('Shift+F10');
  const reply = page.getByRole('button', { name: 'Reply', exact: true });
  await expect(reply).toBeVisible();
  await expectAccessible(page, "a message's actions");
  // Escape takes one layer at a time: here the actions go and the chat stays, while at the end,
  // with no actions open, the same key leaves the chat.
  await page.keyboard.press('Escape');
  await expect(reply).toBeHidden();
  await expect(input).toBeVisible();

  // The second key that opens the same actions. The message is not focused again before it, so the
  // key goes to whatever got the focus when the actions closed.
  await page.keyboard.press('ContextMenu');
  await reply.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Reply: Sorry, the line dropped. Call me back?')).toBeVisible();
  await expect(input).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(input).toBeHidden();
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
});

for (const { width, viewport } of [
  { width: 'phone', viewport: { width: 390, height: 844 } },
  { width: 'desktop', viewport: { width: 1440, height: 900 } },
]) {
  test(`at ${width} width one's own invitation and file, the clearing of chat history, the language choice and the Invite menu pass the accessibility checks`, async ({
    browser,
  }) => {
    // Alice is the sender of both messages, so they show as her own. They are posted before she
    // signs in and are there when the chat opens.
    const mine = { conversation_id: SEED.conversations.aliceCarol, sender_id: SEED.users.alice };
    await testHook('/messages', {
      ...mine,
      type: 3,
      content: '',
      file_url: '/uploads/figures.pdf',
      file_name: 'figures.pdf',
      file_size: 20480,
    });
    await testHook('/messages', {
      ...mine,
      type: 8,
      content: JSON.stringify({ title: 'Sales Sync', code: '100000003', meeting_id: 3 }),
    });
    const page = await signedInPage(browser, 'alice', viewport);
    await conversationRow(page, 'Carol Wang').click();
    const messages = page.getByTestId('chat-messages');
    await expect(messages.getByText('figures.pdf')).toBeVisible();
    await expect(messages.getByText('Sales Sync')).toBeVisible();
    // Not posted above: this invitation comes with the seeded chat, so one check covers it
    // together with the new one.
    await expect(messages.getByText('Design Review')).toBeVisible();
    await expectAccessible(page, `invitations and one's own file (${width})`);

    // 390 falls below the limit and 1440 above it. The phone has to leave the chat to reach the
    // navigation, the desktop has it at hand beside the chat.
    const desktop = viewport.width >= 900;
    if (desktop) {
      await page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /Settings|设置/ })
        .click();
    } else {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: 'Me', exact: true })
        .click();
    }
    // The lock entry says whether the lock is on, on either surface.
    await expect(
      page.getByRole('button', { name: /^App lock PIN/ }).getByTestId('lock-state'),
    ).toHaveText('Off');

    await page.getByRole('button', { name: /^Clear chat history/ }).click();
    const clearing = page.getByRole('dialog', { name: 'Clear chat history' });
    await expect(clearing.getByRole('checkbox', { name: 'Carol Wang' })).toBeVisible();
    await clearing.getByRole('checkbox', { name: 'Carol Wang' }).check();
    await expectAccessible(page, `the clearing of chat history (${width})`);
    // Cancelled, not confirmed: only the dialog is under test, and the history stays.
    await clearing.getByRole('button', { name: 'Cancel' }).click();
    await expect(clearing).toHaveCount(0);

    // On the desktop the language entry lies one level deeper, under a section of the settings
    // sheet; the phone offers it straight away.
    if (desktop) {
      const sheet = page.getByRole('dialog', { name: 'Velmora' });
      await sheet.getByRole('button', { name: /^Account and security/ }).click();
      await expect(
        sheet.getByRole('heading', { name: 'Account and security', exact: true }),
      ).toBeVisible();
    }
    await page.getByRole('button', { name: /^Language/ }).click();
    await expect(page.getByText('Deutsch', { exact: true })).toBeVisible();
    await expectAccessible(page, `the language choice (${width})`);
    // Closes the phone's language sheet, or the whole settings sheet on the desktop.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openMeeting(page, SEED.meetings.standup);
    await expect(meetingRoom(page)).toBeVisible();
    await control(page, 'invite').click();
    await expect(page.getByRole('dialog', { name: 'Invite' })).toBeVisible();
    await expectAccessible(page, `the Invite menu (${width})`);
    // The page comes from signedInPage and not from the test's own fixture, so its context is
    // closed here.
    await page.context().close();
  });
}
