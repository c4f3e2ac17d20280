/*
 * Checks that repeated wrong passwords make the server refuse further sign-ins for a while, the
 * right password included. The test counts the login requests the server has recorded, to be sure
 * each try arrived.
 */
import { expect, test } from './test';
import { e2eBaseUrl } from './e2eEnv';
import { resetServer, signIn } from './session';

test.beforeEach(async () => {
  await resetServer();
});

async function signInRequests(): Promise<number> {
  const response = await fetch(`${e2eBaseUrl}/__test/requests`);
  const { data } = (await response.json()) as { data: Array<{ method: string; path: string }> };
  return data.filter((r) => r.method === 'POST' && r.path === '/api/v1/auth/login').length;
}

test('after five wrong passwords the login page says to wait, even for the right one', async ({
  page,
}) => {
  await signIn(page, 'carol', 'wrong-password');
  await expect(page.getByText(/wrong username or password/i)).toBeVisible();
  const password = page.getByLabel('Password', { exact: true });
  const submit = page.getByRole('button', { name: /^sign in$/i });
  for (let tries = 2; tries <= 5; tries++) {
    await expect(submit).toBeEnabled();
    await password.fill(`wrong-password-${tries}`);
    await submit.click();
    // The sign-in above was try 1, so the first pass waits for 2 requests and the last for 5. The
    // old message is still a valid match, so it could not tell one try from the next.
    await expect.poll(signInRequests).toBe(tries);
  }
  await expect(page.getByText(/wrong username or password/i)).toBeVisible();
  await signIn(page, 'carol');
  await expect(page.getByText(/too many attempts/i)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
