// The chat screen in headless Chromium: opening a chat of 10,000 cached messages (next to the
// machine's blank page), and scrolling up through 2,000 messages. Run after bench.mjs built
// bench/chatOpen into .tmp/bench/chatOpen.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { findChromium } from '../tests/e2e/findChromium';
import { CLOCK_GRAIN_MS, FRAME_MS, serveBuiltPage } from './shared/serveBuiltPage';
import type { ChatBenchWindow } from './chatOpen/ChatBench';
import { median } from './shared/median';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/chatOpen', import.meta.url)));
const WARM_UPS = 2;
const RUNS = 7;
const OPEN_GOAL_MS = 100;
const SCROLL_THROUGH = 2_000;
// A brisk, steady fling: 3,600 px/s at 60 frames a second.
const PX_PER_FRAME = 60;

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
  if (!existsSync(join(SITE, 'index.html'))) {
    throw new Error(`no bench page in ${SITE}: run npm run bench`);
  }
  const { server, origin } = await serveBuiltPage(SITE);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));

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
    // The first interval holds the start of the loop, not a frame of the scroll.
    const frames = intervals.slice(1);
    const slow = frames.filter((ms) => ms > FRAME_MS + CLOCK_GRAIN_MS).length;
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);

    const openMet = opened <= OPEN_GOAL_MS;
    const scrollMet = slow === 0;
    console.log(
      `open chat of 10,000 cached messages: first paint of the newest page: ${opened.toFixed(1)} ms, blank page ${blank.toFixed(1)} ms on this machine (median of ${RUNS}; goal <= ${OPEN_GOAL_MS} ms: ${openMet ? 'met' : 'NOT MET'})`,
    );
    console.log(
      `scroll through ${SCROLL_THROUGH.toLocaleString('en-US')} messages: frames over ${FRAME_MS} ms (beyond the first): ${slow} of ${frames.length} frames at ${PX_PER_FRAME} px/frame (goal 0: ${scrollMet ? 'met' : 'NOT MET'})`,
    );
    return openMet && scrollMet;
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`chat screen bench failed: ${String(error)}`);
    process.exit(1);
  },
);
