/*
 * Prints how the page's chat cache behaves before, during and after a squeeze on the browser's
 * storage quota. Batches of made-up messages go through the cache's own `store` and `read`, and
 * the count read back is logged for each phase, followed by the collected console lines.
 */
import { expect, test } from './test';
import './testHandles';
import { conversationRow, resetServer, SEED, signIn } from './session';
import type { Page } from '@playwright/test';

test.beforeEach(async () => {
  await resetServer();
});
const CHAT = SEED.conversations.aliceBob;

function log(page: Page, tag: string, lines: string[]) {
  page.on('console', (m) => { if (!m.text().includes('[DIAG]') || m.text().includes('CACHE')) lines.push(`${tag} ${m.type()}: ${m.text()}`) });
  page.on('pageerror', (e) => lines.push(`${tag} pageerror: ${e.message}`));
}

/**
 * Ids run on from `base`, 50 a round: base 100000 with 2 rounds gives 100000 to 100099. The three
 * calls use ranges that do not overlap.
 */
function startWrites(page: Page, base: number, rounds: number, size = 2000) {
  return page.evaluate(
    async ([chat, base, rounds, size]) => {
      const cache = window.__velmora!.chatCache!;
      for (let r = 0; r < rounds; r++) {
        const ms = Array.from({ length: 50 }, (_, i) => ({
          id: base + r * 50 + i,
          conversation_id: chat,
          sender_id: 2,
          type: 1,
          content: 'x'.repeat(size) + r,
          created_at: '2026-12-01T08:00:00.000Z',
        }));
        await cache.store(ms);
      }
      return (await cache.read(chat)).length;
    },
    [CHAT, base, rounds, size] as const,
  );
}

test('probe quota', async ({ page, context }) => {
  const lines: string[] = [];
  log(page, 'T1', lines);
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
  console.log('before', await startWrites(page, 100000, 2));
  const cdp = await context.newCDPSession(page);
  const usage = await cdp.send('Storage.getUsageAndQuota', { origin: 'http://localhost:8811' });
  console.log(JSON.stringify(usage));
  // Leaves 100,000 bytes of headroom, while one round of the next call carries over 250,000
  // characters of content.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: 'http://localhost:8811', quotaSize: usage.usage + 100000 });
  console.log('during', await startWrites(page, 200000, 20, 5000));
  // Leaving out `quotaSize` lifts the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: 'http://localhost:8811' });
  console.log('after', await startWrites(page, 300000, 2));
  console.log(lines.join('\n'));
});
