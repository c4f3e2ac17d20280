import { expect, test } from '@playwright/test';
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
