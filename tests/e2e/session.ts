import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { e2eBaseUrl, e2ePassword } from './e2eEnv';

// The seeded ids by name, for the browser tests.
export { SEED } from '../../server/domain/seed';

/** The host a user types on the login page for the test server. */
export const serverHost = new URL(e2eBaseUrl).host;

export async function resetServer(): Promise<void> {
  const response = await fetch(`${e2eBaseUrl}/__test/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
}

export async function testHook(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${e2eBaseUrl}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: unknown }).data;
}

/**
 * Signs in from the login page. The first-run permission guide is marked as seen beforehand, so
 * it stays out of tests about something else; `{ firstRun: true }` leaves it to come.
 */
export async function signIn(
  page: Page,
  username: string,
  password = e2ePassword,
  options: { firstRun?: boolean; host?: string } = {},
): Promise<void> {
  if (!options.firstRun) {
    await page.addInitScript(() =>
      localStorage.setItem('velmora.permission_guide_done_v2', 'true'),
    );
  }
  await page.goto('/');
  await submitSignIn(page, username, password, options.host);
}

/** Fills the login page already shown and taps Sign in. */
export async function submitSignIn(
  page: Page,
  username: string,
  password = e2ePassword,
  host = serverHost,
): Promise<void> {
  await page.getByLabel('Server address', { exact: true }).fill(host);
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: /^sign in$/i }).click();
}

/** Signs out from the phone shell's profile and waits for the login page. */
export async function signOut(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await page.getByRole('button', { name: /^sign out$/i }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^ok$/i }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Waits until the user has an open socket, so what the server pushes next reaches the page. */
export async function waitForSocket(userId: number): Promise<void> {
  await expect
    .poll(async () => {
      const response = await fetch(`${e2eBaseUrl}/__test/sockets?user_id=${userId}`);
      return ((await response.json()) as { data: { open: number } }).data.open;
    })
    .toBeGreaterThan(0);
}

/** Collects console errors and page errors of a page, for a test to assert none happened. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

/** A row of the conversation list, found by the conversation's name. */
export function conversationRow(page: Page, name: string): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) });
}
