/*
 * Drives the app's shell in a browser: signing in and out, the PIN lock, the conversation list
 * with its unread badge, and keyboard focus. Each test starts from a reset server and signs in as
 * a seeded user, except the empty-field check, which opens the login page directly. The tests
 * mostly wait on the URL first and then on what is visible, because the URL alone does not prove
 * that a screen is drawn. Locators held in constants are looked up again at each use, so one
 * constant serves before and after a reload or a new sign-in.
 */
import { expect, test } from './test';
import {
  conversationRow,
  resetServer,
  signIn,
  signOut,
  submitSignIn,
  watchConsole,
} from './session';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * `me` is anchored because a bare /me/i would also match "Meetings", and a locator that finds two
 * buttons fails on `toBeVisible`.
 */
const entries = [/messages/i, /contacts/i, /meetings/i, /^me$/i];

test('a demo user signs in and sees the shell with its entries', async ({ page }) => {
  // Has to come before the sign-in: the listeners hear only what happens after they are added, and
  // the first page load counts too.
  const problems = watchConsole(page);
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  const nav = page.getByRole('navigation', { name: /main navigation/i });
  for (const name of entries) await expect(nav.getByRole('button', { name })).toBeVisible();
  await nav.getByRole('button', { name: /meetings/i }).click();
  await expect(page).toHaveURL(/\/meeting$/);
  await expect(page.getByRole('heading', { name: /meetings/i })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a wrong password shows its message and stays on the login page', async ({ page }) => {
  await signIn(page, 'alice', 'wrong-password');
  await expect(page.getByText(/wrong username or password/i)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('after a refused sign-in, the refusal leaves once the form changes: a field check stands alone', async ({
  page,
}) => {
  await signIn(page, 'alice', 'wrong-password');
  const refusal = page.getByRole('alert').filter({ hasText: /wrong username or password/i });
  await expect(refusal).toBeVisible();
  const password = page.getByLabel('Password', { exact: true });
  // Emptying the field is the form change that removes the refusal. The second count of 0, after
  // the click, shows that the field's own check does not bring it back.
  await password.fill('');
  await expect(refusal).toHaveCount(0);
  await page.getByRole('button', { name: /^sign in$/i }).click();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  await expect(refusal).toHaveCount(0);

  // The next refusal shows again.
  await password.fill('wrong-again');
  await page.getByRole('button', { name: /^sign in$/i }).click();
  await expect(refusal).toBeVisible();
});

test.describe('without the service worker, whose copies would stand in for the server', () => {
  // Requests answered through a service worker are not seen by `page.route`, so the abort below
  // would have no effect on them.
  test.use({ serviceWorkers: 'block' });

  test('a sign-in whose code does not arrive says the server cannot be reached, and the next try signs in', async ({
    page,
  }) => {
    const chunk = /\/assets\/authRequests-[^/]*\.js$/;
    // Set before the page opens, so the chunk is blocked however early it is asked for. The abort
    // looks like a lost connection, not like an error answer from the server.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await signIn(page, 'alice');
    await expect(page.getByText(/cannot reach the server/i)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Without this the second try would be aborted as well. The form is still filled in, so one
    // click is enough.
    await page.unroute(chunk);
    await page.getByRole('button', { name: /^sign in$/i }).click();
    await expect(page).toHaveURL(/\/im$/);
  });
});

test('an empty field shows its check', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: /^sign in$/i }).click();
  await expect(page.getByText(/enter the server address/i)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('signing out returns to the login page and Back does not return into the shell', async ({
  page,
}) => {
  await signIn(page, 'bob');
  await expect(page).toHaveURL(/\/im$/);
  await signOut(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  // The URL could be right while the shell is still shown, so its navigation is checked as well.
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toHaveCount(0);
});

test('the next sign-in on the same page starts from a fresh shell: nothing the previous user left stays', async ({
  page,
}) => {
  await signIn(page, 'bob');
  const search = page.getByRole('textbox', { name: /search conversations/i });
  await search.fill('zz');
  await signOut(page);
  // The fresh shell waiting behind the form asks the server nothing for nobody.
  const signedOutAt = await page.evaluate(() => performance.now());
  // Gives late requests time to start before the list is read; read at once, it could be empty
  // only because nothing had been sent yet.
  await page.waitForLoadState('networkidle');
  // `startTime` and `performance.now()` count from the same page load, so they compare only as
  // long as the page is not reloaded between the two calls.
  const asked = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= since && entry.name.includes('/api/'))
        .map((entry) => entry.name),
    signedOutAt,
  );
  expect(asked).toEqual([]);
  // On the same page, with no reload, which would start a fresh app anyway.
  await submitSignIn(page, 'carol');
  await expect(page).toHaveURL(/\/im$/);
  await expect(search).toHaveValue('');
});

test('a session revoked on the server sends the user to the login page on the next request', async ({
  page,
}) => {
  await signIn(page, 'carol');
  await expect(page).toHaveURL(/\/im$/);
  // The reset happens on the server alone and leaves the browser's storage as it was, so the page
  // reloads still believing it is signed in.
  await resetServer();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('with a PIN set, the profile says the lock is on, a reload shows the lock page; a wrong PIN says so, the right one opens the shell', async ({
  page,
}) => {
  await signIn(page, 'dave');
  await expect(page).toHaveURL(/\/im$/);
  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  const lockEntry = page.getByRole('button', { name: /app lock pin/i });
  // Read before the PIN is set, so that "On" below is a change and not the starting state.
  await expect(lockEntry.getByTestId('lock-state')).toHaveText('Off');
  await lockEntry.click();
  await page.getByLabel('4 to 6 digits').fill('2468');
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await page.getByLabel('Enter the PIN again').fill('2468');
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(lockEntry.getByTestId('lock-state')).toHaveText('On');

  // The session is still valid, so the reload leads to the lock page and not to the login page.
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await page.getByLabel('App lock PIN').fill('1111');
  await page.getByRole('button', { name: /^unlock$/i }).click();
  // `first()` allows the message to be on the page more than once, where a plain locator would
  // fail.
  await expect(page.getByText(/wrong pin/i).first()).toBeVisible();
  await page.getByLabel('App lock PIN').fill('2468');
  await page.getByRole('button', { name: /^unlock$/i }).click();
  await expect(page).toHaveURL(/\/im$/);
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toBeVisible();
});

test('a short PIN is refused in its dialog; a reload the moment the dialog closes finds the lock on', async ({
  page,
}) => {
  await signIn(page, 'dave');
  await expect(page).toHaveURL(/\/im$/);
  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await page.getByRole('button', { name: /app lock pin/i }).click();
  const dialog = page.getByRole('dialog');
  // Three digits, one short of the minimum of four.
  await page.getByLabel('4 to 6 digits').fill('246');
  await dialog.getByRole('button', { name: /^ok$/i }).click();
  await expect(dialog.getByText('The PIN must have 4 to 6 digits')).toBeVisible();
  await expect(page.getByLabel('4 to 6 digits')).toHaveAttribute('aria-invalid', 'true');
  await page.getByLabel('4 to 6 digits').fill('2468');
  await dialog.getByRole('button', { name: /^ok$/i }).click();
  await page.getByLabel('Enter the PIN again').fill('2468');
  // Watched in the page, so the reload follows the dialog's close within a frame.
  const closed = page.waitForFunction(
    () => document.querySelector('[role="dialog"]') === null,
    null,
    {
      polling: 'raf',
    },
  );
  // The dialog is still open when the watch starts, so the watch cannot end before Enter closes
  // it.
  await page.getByLabel('Enter the PIN again').press('Enter');
  await closed;
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByLabel('App lock PIN')).toBeVisible();
});

test('the conversation list shows the seeded chats and the mention marker', async ({ page }) => {
  const problems = watchConsole(page);
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await expect(page.getByText('[You were mentioned] ').first()).toBeVisible();
  await expect(page.getByText('Project Velmora').first()).toBeVisible();
  // Looked for inside Bob's row, so the same text in another chat would not pass.
  await expect(conversationRow(page, 'Bob Li')).toContainText('Call me back?');
  expect(problems).toEqual([]);
});

test('after a reload on any tab the conversation list is loaded: badge, group chats and clearing', async ({
  page,
}) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  const nav = page.getByRole('navigation', { name: /main navigation/i });
  // Alice's seeded chats hold 7 unread messages.
  const badgedMessages = nav.getByRole('button', { name: /messages/i }).filter({ hasText: '7' });
  // `goto` loads the page anew, so each pass starts the app on that tab instead of switching tabs
  // in a running one. The second argument of `expect` names the tab in a failure.
  for (const tab of ['/contact', '/meeting', '/profile', '/im']) {
    await page.goto(tab);
    await expect(badgedMessages, tab).toBeVisible();
  }
  await page.goto('/contact');
  await expect(page.getByRole('button', { name: /group chats/i })).toBeVisible();
  await page.goto('/profile');
  await page.getByRole('button', { name: /clear chat history/i }).click();
  await expect(page.getByRole('dialog').getByRole('checkbox').first()).toBeVisible();
  await page.keyboard.press('Escape');

  // The desktop shell, reloaded on the contacts branch.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/contact');
  await expect(badgedMessages).toBeVisible();
  await expect(page.getByRole('button', { name: /group chats/i })).toBeVisible();
});

test('the keyboard focus shows a ring on conversation rows and on the desktop side bar', async ({
  page,
}) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  // Moves the focus with Tab, because a button focused by a click does not normally match
  // `:focus-visible`. The loop stops as soon as the target has the focus: reached with the third
  // Tab, it ends on the fourth pass. If 30 presses do not reach it, `visible` comes back false and
  // the comparison fails.
  const ringOf = async (target: ReturnType<typeof page.locator>) => {
    for (let i = 0; i < 30; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    return target.evaluate((el) => {
      const style = getComputedStyle(el);
      return { visible: el.matches(':focus-visible'), outline: style.outlineStyle };
    });
  };
  expect(await ringOf(conversationRow(page, 'Bob Li'))).toEqual({
    visible: true,
    outline: 'solid',
  });

  await page.setViewportSize({ width: 1440, height: 900 });
  const contacts = page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^contacts$/i });
  await page.keyboard.press('Tab');
  expect(await ringOf(contacts)).toEqual({ visible: true, outline: 'solid' });
});
