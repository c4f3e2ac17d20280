import { expect, test } from './test';
import type { Browser, Page } from '@playwright/test';
import './testHandles';
import { conversationRow, resetServer, SEED, signIn, testHook } from './session';

test.beforeEach(async () => {
  await resetServer();
});

// Alice's chat with carol, which the seed starts with a single invitation.
const CHAT = SEED.conversations.aliceCarol;
const NEWEST = 'The newest:';
const TEXTS = [
  'ok',
  'Sounds good, see you at ten.',
  'Can you send me the slides from yesterday? I want to go through the numbers again before the review.',
  'Lunch?',
  'I moved the customer call to Thursday afternoon because two of them are travelling this week, so please keep 14:00 to 15:30 free.\nThe agenda is in the shared folder.\nBring the numbers.',
];

/** `count` texts of alice and carol, a minute apart; the newest is alice's own and long. */
async function seedMessages(count: number): Promise<void> {
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i += 1) {
    const last = i === count - 1;
    await testHook('/messages', {
      conversation_id: CHAT,
      sender_id: last || i % 2 === 0 ? SEED.users.alice : SEED.users.carol,
      type: 1,
      content: last ? `${NEWEST} ${TEXTS[4]}` : `${i + 1}. ${TEXTS[i % TEXTS.length]}`,
      created_at: new Date(start + i * 60_000).toISOString(),
    });
  }
}

async function signedIn(browser: Browser): Promise<Page> {
  // A context of its own: nothing of this chat is on the device yet.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  return page;
}

/** Chromium's CPU slow-down, as on a phone (1: none). */
async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Boxes {
  /** The newest row's box, when it is drawn. */
  row: { top: number; bottom: number } | null;
  list: { top: number; bottom: number };
  composerTop: number;
}

/**
 * Opens the chat from the list and waits for its load to end (its members come last) and the
 * list to settle.
 */
async function openAndSettle(page: Page): Promise<Boxes> {
  const loaded = page.waitForResponse(`**/conversations/${CHAT}/members`);
  await conversationRow(page, 'Carol Wang').click();
  await loaded;
  return settled(page, NEWEST);
}

/**
 * Once the list has stood still for 30 painted frames: where the row with `marker`, the list
 * and the composer are.
 */
function settled(page: Page, marker: string): Promise<Boxes> {
  return page.evaluate(
    (marker) =>
      new Promise<Boxes>((resolve) => {
        const boxes = (): Boxes | null => {
          const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
          const input = document.querySelector('[data-testid="chat-input"]');
          if (!list || !input) return null;
          // The composer: the input's ancestor beside the list's.
          let composer: Element = input;
          while (composer.parentElement && !composer.parentElement.contains(list)) {
            composer = composer.parentElement;
          }
          const row = [...list.querySelectorAll('[data-message-id]')].find((r) =>
            r.textContent?.includes(marker),
          );
          const listBox = list.getBoundingClientRect();
          const rowBox = row?.getBoundingClientRect();
          return {
            row: rowBox ? { top: rowBox.top, bottom: rowBox.bottom } : null,
            list: { top: listBox.top, bottom: listBox.bottom },
            composerTop: composer.getBoundingClientRect().top,
          };
        };
        let last = '';
        let still = 0;
        // A task queued from a frame's animation callback runs once that frame is painted.
        const channel = new MessageChannel();
        const afterPaint = () => channel.port2.postMessage(null);
        channel.port1.onmessage = () => {
          const now = boxes();
          const key = JSON.stringify(now);
          still = key === last ? still + 1 : 0;
          last = key;
          if (now && still >= 30) resolve(now);
          else requestAnimationFrame(afterPaint);
        };
        requestAnimationFrame(afterPaint);
      }),
    marker,
  );
}

function expectNewestWhole(seen: Boxes): void {
  expect(seen.row, 'the newest message is drawn').not.toBeNull();
  const row = seen.row!;
  expect(row.bottom, 'above the composer').toBeLessThanOrEqual(seen.composerTop + 0.5);
  expect(row.bottom, 'inside the list').toBeLessThanOrEqual(seen.list.bottom + 0.5);
  expect(row.top, 'inside the list').toBeGreaterThanOrEqual(seen.list.top - 0.5);
}

for (const count of [30, 300]) {
  for (const cpu of [1, 4]) {
    test(`a chat of ${count} opens on its newest message whole above the composer, from the server and then from the cache, at ${cpu}x CPU`, async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      await seedMessages(count);
      const page = await signedIn(browser);
      await slowDown(page, cpu);

      expectNewestWhole(await openAndSettle(page));

      // The page kept on the device: after a reload the chat opens from the cache.
      await expect
        .poll(() =>
          page.evaluate(
            async (id) => (await window.__velmora?.chatCache?.read(id))?.length ?? 0,
            CHAT,
          ),
        )
        .toBeGreaterThanOrEqual(Math.min(count, 50));
      await page.reload();
      await expect(conversationRow(page, 'Carol Wang')).toBeVisible();
      expectNewestWhole(await openAndSettle(page));
    });
  }
}

test('a reader who scrolls up a little just as the list changes height stays where they went', async ({
  browser,
}) => {
  await seedMessages(30);
  const page = await signedIn(browser);
  expectNewestWhole(await openAndSettle(page));

  const belowTheReader = await page.getByTestId('chat-messages').evaluate(async (list) => {
    const channel = new MessageChannel();
    const afterPaint = () =>
      new Promise<void>((done) => {
        channel.port1.onmessage = () => done();
        requestAnimationFrame(() => channel.port2.postMessage(null));
      });
    // The box gets shorter, as when the composer grows: the list goes back to its end...
    list.style.height = `${list.clientHeight - 80}px`;
    await afterPaint();
    // ...and the reader scrolls up a notch in the frames that follow.
    list.scrollBy(0, -100);
    for (let i = 0; i < 10; i += 1) await afterPaint();
    return list.scrollHeight - list.clientHeight - list.scrollTop;
  });
  expect(belowTheReader).toBeGreaterThanOrEqual(90);
});

test('a text sent at the end of a long chat scrolls in whole above the composer', async ({
  browser,
}) => {
  await seedMessages(30);
  const page = await signedIn(browser);
  expectNewestWhole(await openAndSettle(page));

  const text = `${TEXTS[4]} (sent)`;
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Sent, then read by no one yet: the label that comes under it makes the row taller.
  const sent = page
    .getByTestId('chat-messages')
    .locator('[data-message-id]', { hasText: '(sent)' });
  await expect(sent.getByText('Unread', { exact: true })).toBeVisible();
  expectNewestWhole(await settled(page, '(sent)'));
});
