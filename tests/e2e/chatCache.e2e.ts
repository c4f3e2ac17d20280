/*
 * Exercises the message cache in the browser through the handle the app puts on the window,
 * storing and reading messages directly instead of through the chat screen. One test reloads the
 * page to show that the stored rows outlive it. The other opens a second tab in the same context,
 * where the cache must read as empty while the first tab keeps its own row.
 */
import { expect, test } from './test';
import './testHandles';
import { conversationRow, resetServer, SEED, signIn, watchConsole } from './session';

test.beforeEach(async () => {
  await resetServer();
});

// Alice's chat with bob.
const CHAT = SEED.conversations.aliceBob;

/**
 * Quotes, an SQL fragment, and characters outside plain ASCII, one of them an emoji made of two
 * code points: texts that come back changed if they are escaped or encoded wrongly.
 */
const awkward = [`it's "quoted"`, "'); DROP TABLE messages;--", 'emoji 😀👍🏽 and 中文'];

test('cached messages survive a reload of the page', async ({ page }) => {
  const problems = watchConsole(page);
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);

  // The index becomes the last digit of the minute, so the timestamps stay valid for up to ten
  // texts.
  const messages = awkward.map((content, i) => ({
    id: 90_001 + i,
    conversation_id: CHAT,
    sender_id: SEED.users.bob,
    sender_name: 'Bob Li',
    type: 1,
    content,
    created_at: `2026-12-01T08:0${i}:00.000Z`,
  }));
  // The cache may not be ready right after sign-in, so storing is repeated until a read returns
  // something.
  await expect
    .poll(() =>
      page.evaluate(
        async ([m, id]) => {
          const cache = window.__velmora?.chatCache;
          if (!cache) throw new Error('no cache handle in this build');
          await cache.store(m);
          return (await cache.read(id)).length;
        },
        [messages, CHAT] as const,
      ),
    )
    .toBeGreaterThan(0);

  await page.reload();
  await expect(page).toHaveURL(/\/im$/);
  // The reload dropped everything in memory, so these rows come from storage. The read returns
  // just id and content, here in ascending id order.
  await expect
    .poll(() =>
      page.evaluate(async (id) => (await window.__velmora?.chatCache?.read(id)) ?? [], CHAT),
    )
    .toEqual(awkward.map((content, i) => ({ id: 90_001 + i, content })));
  expect(problems).toEqual([]);
});

test('a second tab of the same profile works without the cache', async ({ page, context }) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  const message = {
    id: 90_100,
    conversation_id: CHAT,
    sender_id: SEED.users.bob,
    type: 1,
    content: 'first tab',
    created_at: '2026-12-01T08:00:00.000Z',
  };
  // The store may run several times with the same id, yet exactly one row is expected.
  await expect
    .poll(() =>
      page.evaluate(
        async ([m, id]) => {
          await window.__velmora?.chatCache?.store([m]);
          return (await window.__velmora?.chatCache?.read(id))?.length ?? 0;
        },
        [message, CHAT] as const,
      ),
    )
    .toBe(1);

  const second = await context.newPage();
  const problems = watchConsole(second);
  await second.goto('/im');
  await expect(second.getByRole('navigation', { name: /main navigation/i })).toBeVisible();
  // The list has loaded, so the user is known and the cache has tried its file by the read.
  await expect(conversationRow(second, 'Bob Li')).toBeVisible();
  // Null stands for a missing handle, so the comparison with an empty list also proves that the
  // second tab has a cache object that answers.
  const secondRead = await second.evaluate(
    async (id) => (await window.__velmora?.chatCache?.read(id)) ?? null,
    CHAT,
  );
  expect(secondRead).toEqual([]);
  // It never reaches for the first tab's files, so nothing reports a locked file either.
  expect(problems).toEqual([]);
  expect(
    await page.evaluate(async (id) => (await window.__velmora?.chatCache?.read(id))?.length, CHAT),
  ).toBe(1);
});
