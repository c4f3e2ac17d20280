/*
 * Browser tests of the contacts directory and of the profile pages: personal data, password,
 * notification switches, language and device test. Each test begins on a reset server. Where a
 * second person or session is needed, each gets its own browser context, with separate cookies and
 * storage, which the test closes at the end. A message that must reach another user is posted
 * through a server test hook rather than typed. Headings, counts and order in the directory are
 * checked against the seeded users, so a change to the seed data changes what is expected here.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './test';
import { expectAccessible } from './axe';
import { e2eBaseUrl, e2ePassword } from './e2eEnv';
import { SEED, resetServer, signIn, testHook, waitForSocket } from './session';

test.beforeEach(async () => {
  await resetServer();
});

// A 1×1 PNG, enough for the server to take it as a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Scoped to the main navigation because words such as Contacts also label headings and regions
 * elsewhere on the page.
 */
function tab(page: Page, name: RegExp) {
  return page.getByRole('navigation', { name: /main navigation/i }).getByRole('button', { name });
}

async function openProfile(page: Page) {
  await tab(page, /^me$/i).click();
  await expect(page.getByRole('button', { name: /sign out/i })).toBeVisible();
}

/**
 * Each call makes a separate context, so two calls with one username give two independent
 * sessions. Camera and microphone are granted up front to keep calls from waiting on a prompt. The
 * caller closes the context.
 */
async function signedInContext(browser: Browser, username: string) {
  const context = await browser.newContext();
  await context.grantPermissions(['camera', 'microphone'], { origin: e2eBaseUrl });
  const page = await context.newPage();
  await signIn(page, username);
  await expect(page).toHaveURL(/\/im$/);
  return { context, page };
}

test('the directory by department: search, a chat and a call from a person', async ({
  browser,
}) => {
  // Bob must be signed in before the call further down, or nothing would ring on his side.
  const bob = await signedInContext(browser, 'bob');
  const { page, context } = await signedInContext(browser, 'alice');
  await tab(page, /^contacts$/i).click();

  // Sub-departments are gathered under their top department; Erin has none.
  await expect(page.getByRole('heading', { name: 'Headquarters (7)' })).toBeVisible();
  // The total counts people across the sections: 7 under Headquarters and 1 without a department
  // make 8.
  await expect(page.getByRole('heading', { name: 'Contacts (8 people)' })).toBeVisible();
  await expect(page.getByTestId('inactive-dot')).toHaveCount(1);
  await expectAccessible(page, 'the contacts');
  // The list is virtualised: the last section is drawn once scrolled to.
  await page
    .locator('[data-virtuoso-scroller]:visible')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.getByRole('heading', { name: 'No department (1)' })).toBeVisible();

  // Collapsing keeps the heading and its count.
  await page.getByRole('button', { name: 'Contacts (8 people)' }).click();
  // A hidden section heading shows that the list is collapsed; the second click opens it again for
  // the search.
  await expect(page.getByRole('heading', { name: 'Headquarters (7)' })).toBeHidden();
  await page.getByRole('button', { name: 'Contacts (8 people)' }).click();

  const search = page.getByLabel('Search name, username or phone');
  // Surrounding spaces and lower case must not matter: this has to find exactly one person, Dave
  // Zhao.
  await search.fill('  dave ');
  await expect(page.getByRole('heading', { name: 'Contacts (1)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dave Zhao Engineer' })).toBeVisible();
  await search.fill('nobody here');
  await expect(page.getByText('Nothing matches')).toBeVisible();
  await search.fill('Bob');

  await page
    .getByRole('button', { name: /Bob Li/ })
    .first()
    .click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // Going back in the browser must close the chat and bring the directory back, where the card is
  // opened next.
  await page.goBack();
  await expect(page.getByTestId('chat-input')).toBeHidden();

  await page.getByRole('button', { name: 'Show the card of Bob Li' }).click();
  const card = page.getByRole('dialog');
  await expect(card.getByText('Engineering · Engineer')).toBeVisible();
  await expectAccessible(page, "a person's card");
  await card.getByRole('button', { name: 'Voice call' }).click();
  await expect(page.getByText('Waiting for an answer…')).toBeVisible();
  await expect(bob.page.getByRole('button', { name: 'Answer' })).toBeVisible();
  await page.getByRole('button', { name: 'Hang up' }).click();
  await expect(bob.page.getByRole('button', { name: 'Answer' })).toBeHidden();
  await context.close();
  await bob.context.close();
});

// The service worker's precache would hand the page the chat's code past the blocked route.
test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a chat whose code fails to load says the server is out of reach, and opens at the next tap', async ({
    page,
  }) => {
    await signIn(page, 'alice');
    await expect(page).toHaveURL(/\/im$/);
    // The chat screen's code, blocked once as a dropped connection would.
    const chatCode = /\/assets\/ChatPage-[\w-]+\.js$/;
    let blocked = 0;
    await page.route(chatCode, async (route) => {
      // Only the first request is aborted; later ones go on to the server through fallback, so the
      // second tap can succeed.
      if (blocked > 0) return route.fallback();
      blocked += 1;
      await route.abort('internetdisconnected');
    });
    await tab(page, /^contacts$/i).click();
    const bob = page.getByRole('button', { name: /Bob Li/ }).first();

    await bob.click();
    await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
    await expect(page.getByTestId('chat-input')).toHaveCount(0);
    // The counter stops at 1, so this shows that the route was hit, not how often.
    expect(blocked).toBe(1);

    // A failed load must not be remembered: the same tap has to request the code again.
    await bob.click();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    await expect(page.locator('[data-page="chat"]').getByText('Bob Li').first()).toBeVisible();
  });
});

test('name and phone are edited, a bad phone refused, and a new picture reaches the peer', async ({
  browser,
}) => {
  const alice = await signedInContext(browser, 'alice');
  const bob = await signedInContext(browser, 'bob');
  const { page } = alice;
  await openProfile(page);
  await page.getByTestId('profile-name').click();
  await expect(page.getByLabel('Name')).toHaveValue('Alice Chen');
  await expectAccessible(page, 'the profile editing');

  await page.getByLabel('Name').fill('  Alice C. ');
  // Ten digits, one fewer than the number accepted below. The form must stay open after the
  // refusal so that the number can be corrected.
  await page.getByLabel('Phone').fill('1380000000');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The phone number is not valid')).toBeVisible();
  await page.getByLabel('Phone').fill(' 13800000009 ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile saved')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Alice C.');

  await page.getByTestId('profile-name').click();
  // toHaveValue compares exactly, so this also shows that the spaces typed around the number are
  // gone.
  await expect(page.getByLabel('Phone')).toHaveValue('13800000009');
  // The wait starts before the clicks because the event would be missed if it fired first; the
  // promise is awaited only once the chooser has been asked for.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to change the picture' }).click();
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Profile picture updated')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The shell's card shows the new picture at once.
  await expect(page.locator('img[src*="/uploads/"]').first()).toBeVisible();

  // Bob sees it on Alice's next message.
  await waitForSocket(SEED.users.bob);
  // Sent through the hook in Alice's name, so her page can stay on the profile while Bob's
  // receives the message.
  await testHook('/messages', {
    conversation_id: SEED.conversations.aliceBob,
    sender_id: SEED.users.alice,
    type: 1,
    content: 'New picture, same me',
    broadcast: true,
  });
  await bob.page.getByRole('button').filter({ hasText: 'New picture, same me' }).click();
  const bubble = bob.page
    .getByTestId('chat-messages')
    .locator('[data-message-id]')
    .filter({ hasText: 'New picture, same me' });
  // The picture is looked for inside this bubble, so one shown elsewhere on Bob's page would not
  // satisfy the check.
  await expect(bubble.locator('img[src*="/uploads/"]')).toBeVisible();
  await alice.context.close();
  await bob.context.close();
});

test('a new password signs out everywhere, and the new one signs in', async ({ browser }) => {
  // Two sessions of one user: the password is changed in the first, and the second, which does
  // nothing itself, must end up on the login page too.
  const first = await signedInContext(browser, 'alice');
  const second = await signedInContext(browser, 'alice');
  const { page } = first;
  await openProfile(page);
  await page.getByRole('button', { name: /account and security/i }).click();
  await expectAccessible(page, 'the password change');

  await page.getByLabel('Current password').fill(e2ePassword);
  // Seven characters, one below the minimum of 8, typed the same in both fields so that length is
  // the only thing wrong.
  await page.getByLabel('New password', { exact: true }).fill('abcdefg');
  await page.getByLabel('Confirm new password').fill('abcdefg');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('The password needs at least 8 characters')).toBeVisible();

  await page.getByLabel('New password', { exact: true }).fill('n3w-secret');
  await page.getByLabel('Confirm new password').fill('n3w-secret');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(second.page).toHaveURL(/\/login$/);

  // The old password is tried first, while the page is still signed out; once the new one succeeds
  // the app has left the login page.
  await signIn(second.page, 'alice', e2ePassword);
  await expect(second.page.getByText(/wrong username or password/i)).toBeVisible();
  await signIn(second.page, 'alice', 'n3w-secret');
  await expect(second.page).toHaveURL(/\/im$/);
  await first.context.close();
  await second.context.close();
});

test('notification switches survive a reload and change what a new message raises', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: e2eBaseUrl });
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await openProfile(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const detail = page.getByRole('switch', { name: 'Show message text' });
  const sound = page.getByRole('switch', { name: 'Sound' });
  await expect(detail).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Quiet at night' })).not.toBeChecked();
  await expectAccessible(page, 'the notification settings');

  // The message text stays off for the rest of the test, while the main switch goes off and on
  // again: notifications must be allowed at the end for a body to be there to check.
  await detail.uncheck();
  await page.getByRole('switch', { name: 'New message notifications' }).uncheck();
  await expect(sound).toBeDisabled();
  // Turning the main switch off only disables the sound switch; its own setting is kept for when
  // notifications come back.
  await expect(sound).toBeChecked();
  await page.getByRole('switch', { name: 'New message notifications' }).check();
  await expect(sound).toBeEnabled();

  await page.reload();
  await openProfile(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('switch', { name: 'Show message text' })).not.toBeChecked();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(async () => {
    await window.__velmora?.notifications?.onNewMessage('The secret plan', 4242, 'Bob Li', 1);
  });
  const bodies = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.body);
  });
  // With the text switched off the body is a fixed phrase, not the message. Comparing the exact
  // one-entry list also catches a missing test handle, which the optional chaining above would
  // pass over in silence and leave as an empty array.
  expect(bodies).toEqual(['You have a new message']);
});

test('switching the language changes the texts at once', async ({ page }) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await openProfile(page);
  await page.getByRole('button', { name: /^language/i }).click();
  await expectAccessible(page, 'the language sheet');
  await page.getByRole('option', { name: 'Deutsch' }).click();
  // No reload happens between the choice and these checks, so the open page must redraw its texts
  // in the new language.
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  await expect(
    page.getByRole('navigation').getByRole('button', { name: /^kontakte$/i }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^sprache/i })).toContainText('Deutsch');
});

test('the device test shows the camera and a moving microphone level', async ({
  page,
  context,
}) => {
  // Opening the fake devices and their first frames take a while on a busy machine.
  test.slow();
  await context.grantPermissions(['camera', 'microphone'], { origin: e2eBaseUrl });
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await openProfile(page);
  await page.getByRole('button', { name: /device test/i }).click();
  await expect(page.getByText('Microphone off')).toBeVisible();
  await expectAccessible(page, 'the device test');

  await page.getByRole('button', { name: 'Start preview' }).click();
  const preview = page.getByTestId('camera-preview');
  await expect(preview).toBeVisible();
  // videoWidth stays 0 until the video knows its stream's dimensions, so a visible but empty
  // element does not pass.
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Test', exact: true }).click();
  await expect(page.getByText('The microphone works')).toBeVisible();
  const meter = page.getByRole('progressbar', { name: 'Microphone level' });
  await expect(meter).toBeVisible();
  // The meter starts at silence and follows the fake microphone's signal from there.
  await expect
    .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expectAccessible(page, 'the device test with both devices on');
  await page.getByRole('button', { name: 'Play test tone' }).click();
  await expect(page.getByText('Playing the test tone')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  // Leaving the page releases both devices.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('video')].some((v) => v.srcObject !== null),
      ),
    )
    .toBe(false);
});

/** The directory as listed: "dept <name>" headings ("" for no department) and "person <id>". */
function directoryOutline(page: Page): Promise<string[]> {
  // querySelectorAll returns both kinds of element in document order, so the outline shows who
  // stands under which heading. checkVisibility drops elements that are not rendered, such as
  // those hidden with display: none. The test against undefined matters: an empty data-dept gives
  // "dept ", where a plain truth test would turn that heading into "person undefined".
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-dept], [data-person]')]
      .filter((e) => e.checkVisibility())
      .map((e) =>
        e.dataset.dept !== undefined ? `dept ${e.dataset.dept}` : `person ${e.dataset.person}`,
      ),
  );
}

test('the directory lists the same people under the same headings on the phone and the desktop', async ({
  page,
}) => {
  // Tall enough for the phone's list to show every row at once.
  await page.setViewportSize({ width: 390, height: 1600 });
  await signIn(page, 'alice');
  await tab(page, /contacts/i).click();
  const { alice, bob, carol, dave, frank, lilei, admin, erin } = SEED.users;
  // One expected list serves both widths. Order counts as well as membership, so Dave has to come
  // before Carol in each layout.
  const expected = [
    'dept Headquarters',
    ...[admin, alice, bob, dave, carol, frank, lilei].map((id) => `person ${id}`),
    // Erin has no department.
    'dept ',
    `person ${erin}`,
  ];
  await expect.poll(() => directoryOutline(page)).toEqual(expected);

  // The same page is resized rather than opened anew, so the switch from the phone's layout to the
  // desktop's is covered too.
  await page.setViewportSize({ width: 1440, height: 900 });
  // The desktop pane loads on first use: wait for it, not for the phone list it replaces.
  const pane = page.getByRole('region', { name: 'Contacts', exact: true });
  await expect(pane.getByRole('heading', { level: 1 })).toBeVisible();
  await expect.poll(() => directoryOutline(page)).toEqual(expected);
  await expectAccessible(page, 'desktop contact pane');
});
