import { expect, test } from './test';
import './testHandles';
import { resetServer, signIn, watchConsole } from './session';

test.beforeEach(async () => {
  await resetServer();
});

const awkward = [`it's "quoted"`, "'); DROP TABLE messages;--", 'emoji 😀👍🏽 and 中文'];

test('cached messages survive a reload of the page', async ({ page }) => {
  const problems = watchConsole(page);
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);

  const messages = awkward.map((content, i) => ({
    id: 90_001 + i,
    conversation_id: 1,
    sender_id: 3,
    sender_name: 'Bob Li',
    type: 1,
    content,
    created_at: `2026-12-01T08:0${i}:00.000Z`,
  }));
  await expect
    .poll(() =>
      page.evaluate(async (m) => {
        const cache = window.__velmora?.chatCache;
        if (!cache) throw new Error('no cache handle in this build');
        await cache.store(m);
        return (await cache.read(1)).length;
      }, messages),
    )
    .toBeGreaterThan(0);

  await page.reload();
  await expect(page).toHaveURL(/\/im$/);
  await expect
    .poll(() => page.evaluate(async () => (await window.__velmora?.chatCache?.read(1)) ?? []))
    .toEqual(awkward.map((content, i) => ({ id: 90_001 + i, content })));
  expect(problems).toEqual([]);
});

test('a second tab of the same profile works without the cache', async ({ page, context }) => {
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  const message = {
    id: 90_100,
    conversation_id: 1,
    sender_id: 3,
    type: 1,
    content: 'first tab',
    created_at: '2026-12-01T08:00:00.000Z',
  };
  await expect
    .poll(() =>
      page.evaluate(async (m) => {
        await window.__velmora?.chatCache?.store([m]);
        return (await window.__velmora?.chatCache?.read(1))?.length ?? 0;
      }, message),
    )
    .toBe(1);

  const second = await context.newPage();
  const problems = watchConsole(second);
  await second.goto('/im');
  await expect(second.getByRole('navigation', { name: /main navigation/i })).toBeVisible();
  const secondRead = await second.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    return (await window.__velmora?.chatCache?.read(1)) ?? null;
  });
  expect(secondRead).toEqual([]);
  // The SQLite library itself reports the locked database; nothing else may fail.
  expect(problems.filter((p) => !p.startsWith('opfs-sahpool:'))).toEqual([]);
  expect(
    await page.evaluate(async () => (await window.__velmora?.chatCache?.read(1))?.length),
  ).toBe(1);
});
