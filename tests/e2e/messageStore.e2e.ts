import { expect, test } from './test';
import type { Page } from '@playwright/test';
import './testHandles';
import { e2eBaseUrl } from './e2eEnv';
import { conversationRow, resetServer, signIn, watchConsole } from './session';

test.beforeEach(async () => {
  await resetServer();
});

// Conversations the server does not know: opening a real chat would confirm its cache with the
// server and drop made-up messages.
const KEPT = 9_001;
const PAGE_BASE = 9_100;

/** Stores `count` messages of the conversation from id `first`; true once they are on the device. */
function store(page: Page, conversationId: number, first: number, count: number, size = 20) {
  return page.evaluate(
    ([conversationId, first, count, size]) =>
      window.__velmora!.chatCache!.store(
        Array.from({ length: count }, (_, i) => ({
          id: first + i,
          conversation_id: conversationId,
          sender_id: 3,
          sender_name: 'Bob Li',
          type: 1,
          content: `${first + i} ${'x'.repeat(size)}`,
          created_at: '2026-12-01T08:00:00.000Z',
        })),
      ),
    [conversationId, first, count, size] as const,
  );
}

function readIds(page: Page, conversationId: number) {
  return page.evaluate(
    async (id) => (await window.__velmora!.chatCache!.read(id)).map((m) => m.id),
    conversationId,
  );
}

async function onList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/im$/);
  // The list has loaded, so the user is known to the cache.
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
}

const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

test('two tabs of one user: one keeps the cache at a time, the other chats from the server', async ({
  page,
  context,
}) => {
  const firstProblems = watchConsole(page);
  await signIn(page, 'alice');
  await onList(page);
  expect(await store(page, KEPT, 1, 3)).toBe(true);

  const second = await context.newPage();
  const secondProblems = watchConsole(second);
  await second.goto('/im');
  await onList(second);
  // The second tab does not touch the first one's files: its writes say they did not land.
  expect(await store(second, KEPT, 100, 1)).toBe(false);
  expect(await readIds(second, KEPT)).toEqual([]);
  await conversationRow(second, 'Bob Li').click();
  await expect(
    second.getByTestId('chat-messages').getByText('Sorry, the line dropped. Call me back?'),
  ).toBeVisible();
  // The first tab goes on with its cache.
  expect(await store(page, KEPT, 4, 1)).toBe(true);
  expect(await readIds(page, KEPT)).toEqual(range(1, 4));

  // The first tab reloads: the second one, waiting, takes the cache over and finds it whole.
  await page.reload();
  await onList(page);
  await expect.poll(() => readIds(second, KEPT)).toEqual(range(1, 4));
  expect(await store(page, KEPT, 200, 1)).toBe(false);
  expect(await store(second, KEPT, 5, 1)).toBe(true);

  // The second tab goes: the first one takes over again.
  await second.close();
  await expect.poll(() => readIds(page, KEPT)).toEqual(range(1, 5));
  expect(await store(page, KEPT, 6, 1)).toBe(true);
  expect(firstProblems).toEqual([]);
  expect(secondProblems).toEqual([]);
});

test('a reload while writes run keeps every write the cache confirmed', async ({ page }) => {
  await signIn(page, 'alice');
  await onList(page);
  // Page after page, each of a conversation of its own, noting the last one confirmed.
  void page
    .evaluate(async (base) => {
      for (let round = 0; round < 400; round += 1) {
        const messages = Array.from({ length: 50 }, (_, i) => ({
          id: round * 50 + i + 1,
          conversation_id: base + round,
          sender_id: 3,
          type: 1,
          content: `${round} ${'y'.repeat(2000)}`,
          created_at: '2026-12-01T08:00:00.000Z',
        }));
        if (await window.__velmora!.chatCache!.store(messages)) {
          localStorage.setItem('e2e.confirmed', String(round));
        }
      }
    }, PAGE_BASE)
    .catch(() => undefined);
  const confirmed = () => page.evaluate(() => Number(localStorage.getItem('e2e.confirmed') ?? -1));
  await expect.poll(confirmed).toBeGreaterThanOrEqual(3);

  const problems = watchConsole(page);
  await page.reload();
  await onList(page);
  const last = await confirmed();
  await expect
    .poll(() =>
      page.evaluate(
        async ([base, last]) => {
          const counts: number[] = [];
          for (let round = 0; round <= last; round += 1) {
            counts.push((await window.__velmora!.chatCache!.read(base + round)).length);
          }
          return counts;
        },
        [PAGE_BASE, last] as const,
      ),
    )
    .toEqual(Array.from({ length: last + 1 }, () => 50));
  expect(await store(page, KEPT, 1, 1)).toBe(true);
  expect(problems).toEqual([]);
});

test('a write the full storage refuses is tried again and lands once there is room', async ({
  page,
  context,
}) => {
  const problems = watchConsole(page);
  await signIn(page, 'alice');
  await onList(page);
  expect(await store(page, KEPT, 1, 2)).toBe(true);

  const origin = new URL(e2eBaseUrl).origin;
  const cdp = await context.newCDPSession(page);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  try {
    const refused = page.waitForEvent('console', (m) =>
      /CACHE upsertAll failed, again in 500 ms: .*SQLITE_IOERR/.test(m.text()),
    );
    const landed = store(page, KEPT, 3, 50, 4000);
    await refused;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await landed).toBe(true);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  await page.reload();
  await onList(page);
  await expect.poll(() => readIds(page, KEPT)).toEqual(range(3, 50));
  // What the engine says of the refused write, and nothing else.
  expect(
    problems.filter((p) => !p.startsWith('opfs-sahpool: Error: Unknown write() failure')),
  ).toEqual([]);
});
