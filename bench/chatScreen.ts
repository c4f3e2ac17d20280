// The chat screen in headless Chromium: opening a chat of 10,000 cached messages (next to the
// machine's blank page) and one of 10,000 on the server of which nothing is cached, and
// scrolling up through 2,000 messages. Run after bench.mjs built bench/chatOpen into
// .tmp/bench/chatOpen.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { onBuiltPage } from './shared/serveBuiltPage';
import type { ChatBenchWindow, ChatSource } from './chatOpen/ChatBench';
import { scrollFigure, scrollRuns } from './shared/frameWork';
import { goalLine, median, MIN_RUNS, repeat, withSpread } from './shared/figures';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/chatOpen', import.meta.url)));
const WARM_UPS = 2;
const OPEN_GOAL_MS = 60;
const SCROLL_THROUGH = 2_000;
// A brisk, steady fling: 3,600 px/s at 60 frames a second.
const PX_PER_FRAME = 60;
const PHONE = { width: 390, height: 844 };

async function blankPaint(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/blank.html`);
  return page
    .waitForFunction(() => (window as ChatBenchWindow).blankPaintedAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function main(): Promise<boolean> {
  const { blank, opened, fromServer, scrolls } = await onBuiltPage(
    SITE,
    PHONE,
    async (page, origin) => {
      await repeat(WARM_UPS, () => blankPaint(page, origin));
      const blank = await repeat(MIN_RUNS, () => blankPaint(page, origin));

      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => (window as ChatBenchWindow).chatBench !== undefined);
      await page.evaluate(() => (window as ChatBenchWindow).chatBench?.ready);
      const open = (from: ChatSource) => () =>
        page.evaluate(async (source) => {
          const bench = (window as ChatBenchWindow).chatBench;
          if (!bench) throw new Error('no chat bench on the page');
          const ms = await bench.openChat(source);
          await bench.closeChat(source);
          return ms;
        }, from);
      await repeat(WARM_UPS, open('cache'));
      const opened = await repeat(MIN_RUNS, open('cache'));
      await repeat(WARM_UPS, open('server'));
      const fromServer = await repeat(MIN_RUNS, open('server'));

      const scrolls = await scrollRuns(page, () =>
        page.evaluate(
          ([through, px]) => (window as ChatBenchWindow).chatBench?.scrollChat(through, px) ?? [],
          [SCROLL_THROUGH, PX_PER_FRAME] as const,
        ),
      );
      return { blank, opened, fromServer, scrolls };
    },
  );
  const scrolled = scrollFigure(scrolls);
  const openMet = goalLine(
    `open chat of 10,000 cached messages, from the push to the painted frame that shows the newest message whole: ${withSpread(opened)} ms, blank page ${withSpread(blank)} ms on this machine`,
    `<= ${OPEN_GOAL_MS} ms`,
    median(opened) <= OPEN_GOAL_MS,
  );
  const serverMet = goalLine(
    `open chat of 10,000 messages on the server with nothing cached, its answers at once, the same way: ${withSpread(fromServer)} ms`,
    `<= ${OPEN_GOAL_MS} ms`,
    median(fromServer) <= OPEN_GOAL_MS,
  );
  const scrollMet = goalLine(
    `scroll through ${SCROLL_THROUGH.toLocaleString('en-US')} messages at ${PX_PER_FRAME} px/frame: ${scrolled.text}`,
    '0',
    scrolled.late === 0,
  );
  return openMet && serverMet && scrollMet;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`chat screen bench failed: ${String(error)}`);
    process.exit(1);
  },
);
