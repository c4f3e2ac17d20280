/*
 * Ends a signed-in session from outside the page, once by a password change and once by disabling
 * the account, and checks that the open app moves itself to the login page and says why. Each test
 * signs in through the browser and then acts on the server over HTTP from the test process, so the
 * page gets no click or reload in between. Both tests rely on the reset that runs before them,
 * since they change Dave's password and status on the server.
 */
import { expect, test } from './test';
import type { Page } from '@playwright/test';
import { e2eBaseUrl, e2ePassword } from './e2eEnv';
import { resetServer, signIn, testHook, SEED } from './session';

test.beforeEach(async () => {
  await resetServer();
});

const DAVE = SEED.users.dave;
const NEW_PASSWORD = 'fresh-Passw0rd-2';

/** Dave changes his password on another device, which ends his other sessions. */
async function changePasswordElsewhere(): Promise<void> {
  // Fetched from the test process, so this sign-in shares no storage with the page and gets an
  // access token of its own.
  const login = await fetch(`${e2eBaseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'dave', password: e2ePassword }),
  });
  const { data } = (await login.json()) as { data: { access_token: string } };
  const change = await fetch(`${e2eBaseUrl}/api/v1/auth/password`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${data.access_token}` },
    body: JSON.stringify({ old_password: e2ePassword, new_password: NEW_PASSWORD }),
  });
  // Success is read from `code` in the body, 0 here; a refused change stops the test at this line
  // instead of at the later wait for the login page.
  expect(((await change.json()) as { code: number }).code).toBe(0);
}

async function setPin(page: Page, pin: string): Promise<void> {
  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await page.getByRole('button', { name: /app lock pin/i }).click();
  await page.getByLabel('4 to 6 digits').fill(pin);
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await page.getByLabel('Enter the PIN again').fill(pin);
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  // The callers end the session next, so the dialog has to be gone first: until then the PIN may
  // not be kept yet.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a password change on another device takes the open app to the login page with the reason, and the next sign-in asks for the PIN', async ({
  page,
}) => {
  await signIn(page, 'dave');
  await expect(page).toHaveURL(/\/im$/);
  await setPin(page, '2468');

  await changePasswordElsewhere();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert')).toHaveText(
    'Your sign-in has expired. Please sign in again.',
  );

  await signIn(page, 'dave', NEW_PASSWORD);
  await expect(page).toHaveURL(/\/lock$/);
  await page.getByLabel('App lock PIN').fill('2468');
  await page.getByRole('button', { name: /^unlock$/i }).click();
  await expect(page).toHaveURL(/\/im$/);
});

test('a disabled account is taken from the open chat list to the login page with the reason', async ({
  page,
}) => {
  await signIn(page, 'dave');
  await expect(page).toHaveURL(/\/im$/);
  // Seen here first, so that its absence at the end is a real change.
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toBeVisible();

  await testHook('/patch', { entity: 'user', id: DAVE, fields: { status: 0 } });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert')).toHaveText('This account has been disabled.');
  await expect(page.getByRole('navigation', { name: /main navigation/i })).toHaveCount(0);
});
