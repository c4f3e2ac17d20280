/*
 * Two browser tests that fail when a screen's first data load is sent more than once. Each starts
 * from a reset server and attaches the request recorder before signing in, so requests made during
 * the sign-in are recorded too. The page is then driven through its buttons, and the growing list
 * is examined only at the end, after visible content has shown that the loads finished.
 */
import type { Page } from '@playwright/test';
import { resetServer, signIn } from './session';
import { expect, test } from './test';

test.beforeEach(async () => {
  await resetServer();
});

/** Every API request the page sends, as "METHOD /path?query", in the order the page sent them. */
function recordApiRequests(page: Page): string[] {
  const sent: string[] = [];
  // The listener keeps adding to the array after it is returned, so callers hold a live list, not
  // a snapshot.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      // A request for /api/v1/meetings?limit=5 is recorded as "GET /meetings?limit=5". The query
      // stays in, so two pages of one list count as different requests.
      sent.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}${url.search}`);
    }
  });
  return sent;
}

/** Each distinct request under `prefix` with the number of times it was sent. */
function countsUnder(sent: readonly string[], prefix: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of sent) {
    if (line.startsWith(prefix)) counts[line] = (counts[line] ?? 0) + 1;
  }
  return counts;
}

/**
 * The expected value for a comparison: { "GET /contacts/x": 2 } becomes { "GET /contacts/x": 1 },
 * so a failed match names the request that was repeated.
 */
const onceEach = (counts: Record<string, number>): Record<string, number> =>
  Object.fromEntries(Object.keys(counts).map((key) => [key, 1]));

test('the directory and the meeting list load once when first shown', async ({ page }) => {
  const sent = recordApiRequests(page);
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  const nav = page.getByRole('navigation', { name: /main navigation/i });

  await nav.getByRole('button', { name: /^contacts$/i }).click();
  await expect(page.getByRole('heading', { name: 'Contacts (8 people)' })).toBeVisible();
  await nav.getByRole('button', { name: 'Meetings', exact: true }).click();
  await expect(page.getByTestId('meeting-lobby').getByText('Project Kickoff')).toBeVisible();
  // Going back and forth keeps both screens mounted: neither loads again.
  await nav.getByRole('button', { name: /^contacts$/i }).click();
  await expect(page.getByRole('heading', { name: 'Contacts (8 people)' })).toBeVisible();
  await nav.getByRole('button', { name: 'Meetings', exact: true }).click();
  await expect(page.getByTestId('meeting-lobby').getByText('Project Kickoff')).toBeVisible();

  const directory = countsUnder(sent, 'GET /contacts/');
  const meetings = countsUnder(sent, 'GET /meetings?');
  // Without these two checks an empty record would equal its own empty expectation, and the test
  // would pass with nothing loaded.
  expect(Object.keys(directory).length).toBeGreaterThan(0);
  expect(Object.keys(meetings).length).toBeGreaterThan(0);
  expect(directory).toEqual(onceEach(directory));
  expect(meetings).toEqual(onceEach(meetings));
});

test('the conversation list is asked for once from the sign-in to its first row', async ({
  page,
}) => {
  const sent = recordApiRequests(page);
  await signIn(page, 'alice');
  await expect(page.getByTestId('conversation-name').first()).toBeVisible();
  // The pattern ends at "?" or the end of the line, so requests for paths below /conversations/
  // are not counted.
  expect(sent.filter((line) => /^GET \/conversations(\?|$)/.test(line))).toHaveLength(1);
});
