// The chat screen in headless Chromium: opening a chat of 10,000 cached messages (next to the
// machine's blank page), and scrolling up through 2,000 messages. Run after bench.mjs built
// bench/chatOpen into .tmp/bench/chatOpen.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { FRAME_MS, onBuiltPage, slowFrames } from './shared/serveBuiltPage';
import type { ChatBenchWindow } from './chatOpen/ChatBench';
import { median } from './shared/median';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/chatOpen', import.meta.url)));
const WARM_UPS = 2;
const RUNS = 7;
const OPEN_GOAL_MS = 100;
const SCROLL_THROUGH = 2_000;
// A brisk, steady fling: 3,600 px/s at 60 frames a second.
const PX_PER_FRAME = 60;
const PHONE = { width: 390, height: 844 };

async function repeat(times: number, run: () => Promise<number>): Promise<number[]> {
  const results: number[] = [];
  for (let i = 0; i < times; i += 1) results.push(await run());
  return results;
}

async function blankPaint(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/blank.html`);
  return page
    .waitForFunction(() => (window as ChatBenchWindow).blankPaintedAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function main(): Promise<boolean> {
  const { blank, opened, intervals } = await onBuiltPage(SITE, PHONE, async (page, origin) => {
    await repeat(WARM_UPS, () => blankPaint(page, origin));
    const blank = median(await repeat(RUNS, () => blankPaint(page, origin)));

    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => (window as ChatBenchWindow).chatBench !== undefined);
    await page.evaluate(() => (window as ChatBenchWindow).chatBench?.ready);
    const open = () =>
      page.evaluate(async () => {
        const bench = (window as ChatBenchWindow).chatBench;
        if (!bench) throw new Error('no chat bench on the page');
        const ms = await bench.openChat();
        await bench.closeChat();
        return ms;
      });
    await repeat(WARM_UPS, open);
    const opened = median(await repeat(RUNS, open));

    const intervals = await page.evaluate(
      ([through, px]) => (window as ChatBenchWindow).chatBench?.scrollChat(through, px) ?? [],
      [SCROLL_THROUGH, PX_PER_FRAME] as const,
    );
    return { blank, opened, intervals };
  });
  const { slow, frames } = slowFrames(intervals);
  const openMet = opened <= OPEN_GOAL_MS;
  const scrollMet = slow === 0;
  console.log(
    `open chat of 10,000 cached messages: first paint of the newest page: ${opened.toFixed(1)} ms, blank page ${blank.toFixed(1)} ms on this machine (median of ${RUNS}; goal <= ${OPEN_GOAL_MS} ms: ${openMet ? 'met' : 'NOT MET'})`,
  );
  console.log(
    `scroll through ${SCROLL_THROUGH.toLocaleString('en-US')} messages: frames over ${FRAME_MS} ms (beyond the first): ${slow} of ${frames} frames at ${PX_PER_FRAME} px/frame (goal 0: ${scrollMet ? 'met' : 'NOT MET'})`,
  );
  return openMet && scrollMet;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`chat screen bench failed: ${String(error)}`);
    process.exit(1);
  },
);
