/*
 * Drives the chat through real browser pages, one per signed-in user. In the two-user tests one
 * side acts and the assertions read what the other side's page shows; the others follow a single
 * reader through search and scrolling. A test signs its users in, waits for the message input of
 * the opened conversation, acts, and then looks for the result inside the message list. The names,
 * texts and numbered messages it looks for come from the seeded server state, which is restored
 * before each test because the tests send, recall, rename and dissolve.
 */
import { expect, test } from './test';
import type { Browser, Page } from '@playwright/test';
import { conversationRow, resetServer, signIn, watchConsole } from './session';

test.beforeEach(async () => {
  await resetServer();
});

/** A signed-in user in a browser context of their own, on the conversation list. */
async function userPage(browser: Browser, username: string): Promise<Page> {
  // Separate contexts share no cookies or storage, so alice and bob can be signed in at the same
  // time in one browser.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, username);
  // Callers click in the conversation list straight away, so the redirect after sign-in has to be
  // finished first.
  await expect(page).toHaveURL(/\/im$/);
  return page;
}

async function openConversation(page: Page, name: string): Promise<void> {
  await conversationRow(page, name).click();
  // The visible input is the sign that the chat is open; callers fill it without any further wait.
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  // Names match as substrings by default, and the chat also has a "Send media" button, so the
  // match must be exact.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

function messages(page: Page) {
  return page.getByTestId('chat-messages');
}

function bubble(page: Page, text: string) {
  // The text matches as a case-insensitive substring of the whole row, quotes included, so it must
  // be unique among the loaded messages. The locator is looked up again at each use, which lets a
  // caller keep it while the row's label changes.
  return messages(page).locator('[data-message-id]', { hasText: text });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** The message's action sheet: a long press on touch, the context menu with a mouse. */
async function actionsOf(page: Page, text: string): Promise<void> {
  // The exact match keeps the click off longer texts that merely contain this one, and the right
  // button takes the mouse route to the actions.
  await messages(page).getByText(text, { exact: true }).click({ button: 'right' });
}

test('a text reaches the other member live with an unread count, and their reading shows as read', async ({
  browser,
}) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  const problems = [...watchConsole(alice), ...watchConsole(bob)];

  await openConversation(alice, 'Bob Li');
  await send(alice, 'Lunch at noon?');
  const sent = bubble(alice, 'Lunch at noon?');
  await expect(sent.getByText('Unread', { exact: true })).toBeVisible();

  // Bob has opened and reloaded nothing since signing in, so the preview can only have arrived by
  // itself.
  await expect(conversationRow(bob, 'Alice Chen')).toContainText('Lunch at noon?');
  await expect(conversationRow(bob, 'Alice Chen')).toContainText('1');
  await openConversation(bob, 'Alice Chen');
  await expect(messages(bob).getByText('Lunch at noon?')).toBeVisible();

  // Without the exact match this would prove nothing: "Read" is found, ignoring case, inside
  // "Unread", which the row already showed before bob opened the chat.
  await expect(sent.getByText('Read', { exact: true })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a mention in a group marks the list of the member mentioned', async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');

  await openConversation(alice, 'Project Velmora');
  const input = alice.getByTestId('chat-input');
  await input.fill('');
  // Typed key by key instead of filled, so the picker sees the mention grow at the caret as it
  // does for a person.
  await input.pressSequentially('@Bo');
  await alice.getByRole('option', { name: /Bob Li/ }).click();
  await expect(input).toHaveValue('@Bob Li ');
  // This has to append; a fill would replace the whole value and wipe out the mention.
  await input.pressSequentially('please review');
  await alice.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(messages(alice).getByText(/please review/)).toBeVisible();

  await expect(conversationRow(bob, 'Project Velmora')).toContainText('[You were mentioned] ');
});

test('a reply shows its quote on both sides', async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  await openConversation(alice, 'Bob Li');
  await openConversation(bob, 'Alice Chen');

  // Replies to a seeded message, with the chat already open on both sides, so alice's page has to
  // take in the quote live.
  await actionsOf(bob, 'Sorry, the line dropped. Call me back?');
  await bob.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(bob.getByText('Reply: Sorry, the line dropped. Call me back?')).toBeVisible();
  await send(bob, 'Calling you in five');

  for (const page of [alice, bob]) {
    await expect(bubble(page, 'Calling you in five')).toContainText(
      'Sorry, the line dropped. Call me back?',
    );
  }
  // Sending must also clear the pending quote, or the next message would be a reply as well.
  await expect(bob.getByText('Reply: Sorry, the line dropped. Call me back?')).toBeHidden();
});

test('a recalled message shows the recall notice on both sides', async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  await openConversation(alice, 'Bob Li');
  await openConversation(bob, 'Alice Chen');

  await send(alice, 'Wrong chat, sorry');
  // Bob must have seen the text before it is recalled; otherwise its absence at the end could just
  // mean it never arrived.
  await expect(messages(bob).getByText('Wrong chat, sorry')).toBeVisible();
  await actionsOf(alice, 'Wrong chat, sorry');
  await alice.getByRole('button', { name: 'Recall', exact: true }).click();

  await expect(messages(alice).getByText('You recalled a message')).toBeVisible();
  // The notice is worded for each viewer. Waiting for it here also makes the check below run after
  // the recall has reached bob.
  await expect(messages(bob).getByText('Alice Chen recalled a message')).toBeVisible();
  await expect(messages(bob).getByText('Wrong chat, sorry')).toBeHidden();
});

test('a picture sent from the gallery shows its thumbnail and opens the viewer', async ({
  browser,
}) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  await openConversation(alice, 'Bob Li');
  await openConversation(bob, 'Alice Chen');
  // Waits for the history on bob's side, so that the picture comes into a loaded chat rather than
  // along with its first page.
  await expect(messages(bob).getByText('Sorry, the line dropped. Call me back?')).toBeVisible();

  await alice.getByRole('button', { name: 'Send media' }).click();
  // The wait starts before the click and is awaited after it, because the event could otherwise
  // fire before anyone listens.
  const chooser = alice.waitForEvent('filechooser');
  await alice.getByRole('button', { name: 'Gallery' }).click();
  // The file is built in memory. PNG is declared further down the module, which is fine because
  // the test body runs after the module has been evaluated.
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });

  // The newest bubble, until now the text, becomes the picture.
  const picture = messages(bob).locator('[data-message-id]').last().locator('img').last();
  await expect(picture).toBeVisible();
  // A broken or still loading image can be visible too. Its natural width stays 0 until the
  // picture data has been read, so this is what shows that the bytes arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await picture.click();
  await expect(bob.getByRole('dialog')).toBeVisible();
  await expect(bob.getByRole('dialog').locator('img')).toBeVisible();
});

test('the history dialog finds a message by keyword and jumps to it', async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  await openConversation(alice, 'Dave Zhao');
  // The seed's oldest loaded message of the long chat lies far above the newest.
  const first = messages(alice).locator('[data-message-id]').first();
  await expect(first).toBeVisible();

  await alice.getByRole('button', { name: 'More', exact: true }).click();
  await alice.getByRole('button', { name: 'Chat history' }).click();
  const dialog = alice.getByRole('dialog');
  // The padding and capitals are deliberate: the search has to ignore both to find "Paging message
  // 75".
  await dialog.getByRole('textbox').fill('  PAGING MESSAGE 75 ');
  const result = dialog.getByText(/paging message 75$/i);
  // Exactly one hit, so the click below is unambiguous and the keyword has not matched other
  // numbers.
  await expect(result).toHaveCount(1);
  await result.click();
  await expect(dialog).toBeHidden();
  // Message 75 is in the first page, which runs from 71 to 120, so being present would prove
  // nothing. Only its place in the viewport shows that the list jumped.
  await expect(messages(alice).getByText(/paging message 75$/i)).toBeInViewport();
});

test('a group created from the directory appears for its members, and a rename reaches them', async ({
  browser,
}) => {
  const alice = await userPage(browser, 'alice');
  const carol = await userPage(browser, 'carol');

  await alice.getByRole('button', { name: 'New group chat' }).click();
  await alice.getByRole('checkbox', { name: 'Bob Li' }).click();
  await alice.getByRole('checkbox', { name: 'Carol Wang' }).click();
  await alice.getByRole('textbox', { name: 'Group name (optional)' }).fill('Launch crew');
  await alice.getByRole('button', { name: 'Start' }).click();
  await expect(alice.getByTestId('chat-input')).toBeVisible();
  // Carol has not refreshed, so the new group must reach her list by itself.
  await expect(conversationRow(carol, 'Launch crew')).toBeVisible();

  await alice.getByRole('button', { name: 'More', exact: true }).click();
  await alice.getByRole('button', { name: 'Group settings' }).click();
  await alice.getByRole('button', { name: 'Rename group' }).click();
  await alice.getByRole('textbox', { name: 'Rename group' }).fill('Launch crew 2027');
  await alice.getByRole('button', { name: 'Save' }).click();
  // Carol may refresh only after the rename is confirmed; an earlier refresh could still bring the
  // old name.
  await expect(alice.getByText('Group renamed')).toBeVisible();

  // A rename sends no event: the member's list shows it from its next refresh.
  await carol.getByRole('button', { name: 'Refresh' }).click();
  await expect(conversationRow(carol, 'Launch crew 2027')).toBeVisible();
});

test('a peer text with HTML and script shows as text and runs nothing', async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself, and an open
  // one blocks the page. The handler therefore records the message and dismisses it.
  bob.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Three probes in one text: an image whose load error would run a handler, a script element, and
  // a bold tag that would leave a b element behind if the text were parsed as markup.
  const hostile = '<img src=x onerror="alert(1)"><b>bold</b><script>alert(2)</script>';

  await openConversation(alice, 'Bob Li');
  await send(alice, hostile);
  await openConversation(bob, 'Alice Chen');
  await expect(messages(bob).getByText(hostile, { exact: true })).toBeVisible();
  await expect(messages(bob).locator('b')).toHaveCount(0);
  await back(bob);
  // The list preview is a second place that renders the text, so the tags must appear literally
  // there too.
  await expect(conversationRow(bob, 'Alice Chen')).toContainText('<b>bold</b>');
  // Checked last, when both the chat and the list have drawn the text and any script would have
  // had its chance.
  expect(dialogs).toEqual([]);
});

// An 8x8 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
);

test('an older page loads above without moving what the reader sees', async ({ browser }) => {
  const alice = await userPage(browser, 'alice');
  await openConversation(alice, 'Dave Zhao');
  const list = messages(alice);
  // The first page holds the newest fifty.
  await expect(list.getByText('Paging message 120', { exact: true })).toBeInViewport();
  // With 120 messages and a page of fifty, the first page is 71 to 120, so 70 is the newest
  // message of the older page.
  await expect(list.getByText('Paging message 70', { exact: true })).not.toBeAttached();

  // Reaching the top is what makes the list ask for the older page.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list.getByText('Paging message 70', { exact: true })).toBeAttached();
  // The reader stays among the messages they scrolled to, not at the newest.
  await expect(list.getByText('Paging message 71', { exact: true })).toBeInViewport();
  await expect(list.getByText('Paging message 120', { exact: true })).not.toBeInViewport();
});

test('a reader who scrolls up while the chat still loads stays where they went', async ({
  browser,
}) => {
  const alice = await userPage(browser, 'alice');
  // The chat's load ends with its members: they are held until the reader has scrolled up.
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // handler starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed before the chat is opened, or its members request could slip through unheld.
  await alice.route('**/conversations/*/members', async (route) => {
    await held;
    await route.continue();
  });
  await openConversation(alice, 'Dave Zhao');
  const list = messages(alice);
  await expect(list.getByText('Paging message 120', { exact: true })).toBeInViewport();

  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The older page arrives while the members are still held back, so the reader has moved before
  // the load ends.
  await expect(list.getByText('Paging message 70', { exact: true })).toBeAttached();
  // Listening starts before the release, so that a quick answer is not missed.
  const answered = alice.waitForResponse('**/conversations/*/members');
  release();
  await answered;
  // A few frames for whatever the end of the load moves.
  await alice.evaluate(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((done) => requestAnimationFrame(done));
  });
  await expect(list.getByText('Paging message 71', { exact: true })).toBeInViewport();
  await expect(list.getByText('Paging message 120', { exact: true })).not.toBeInViewport();
});

test('a group dissolved by its owner tells the member once and closes their chat', async ({
  browser,
}) => {
  const alice = await userPage(browser, 'alice');
  const bob = await userPage(browser, 'bob');
  // Bob owns the unnamed group of three.
  await openConversation(alice, 'Group chat (3 members)');
  // Both have the group open, so alice is inside the chat at the moment it disappears.
  await openConversation(bob, 'Group chat (3 members)');

  await bob.getByRole('button', { name: 'More', exact: true }).click();
  await bob.getByRole('button', { name: 'Group settings' }).click();
  await bob.getByRole('button', { name: 'Dissolve this group' }).click();
  // "Dissolve this group" contains the same word, so only an exact match picks the confirming
  // button.
  await bob.getByRole('button', { name: 'Dissolve', exact: true }).click();
  await expect(bob.getByTestId('chat-input')).toBeHidden();
  // The owner is left with no dialog: the confirmation is closed, and the notice that alice gets
  // is not shown to him.
  await expect(bob.getByRole('dialog')).toBeHidden();

  const notice = alice.getByRole('dialog', { name: 'Dissolve group' });
  await expect(notice).toContainText('Group dissolved');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(alice.getByTestId('chat-input')).toBeHidden();
  // No second notice may follow the one just confirmed.
  await expect(alice.getByRole('dialog')).toBeHidden();
});
