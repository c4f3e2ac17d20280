// The contacts screen in headless Chromium: scrolling a directory of 5,000 people from top to
// bottom at phone width. Run after bench.mjs built bench/directory into .tmp/bench/directory.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/findChromium';
import { CLOCK_GRAIN_MS, FRAME_MS, serveBuiltPage } from './shared/serveBuiltPage';
import type { DirectoryBenchWindow } from './directory/DirectoryBench';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/directory', import.meta.url)));
// A hard fling, 12,000 px/s at 60 frames a second: several new rows every frame.
const PX_PER_FRAME = 200;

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
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => (window as DirectoryBenchWindow).directoryBench !== undefined);
    const people = await page.evaluate(
      () => (window as DirectoryBenchWindow).directoryBench?.ready,
    );
    const intervals = await page.evaluate(
      (px) => (window as DirectoryBenchWindow).directoryBench?.scrollToEnd(px) ?? [],
      PX_PER_FRAME,
    );
    // The first interval holds the start of the loop, not a frame of the scroll.
    const frames = intervals.slice(1);
    const slow = frames.filter((ms) => ms > FRAME_MS + CLOCK_GRAIN_MS).length;
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    const met = slow === 0 && frames.length > 0;
    console.log(
      `scroll a directory of ${(people ?? 0).toLocaleString('en-US')} people: frames over ${FRAME_MS} ms (beyond the first): ${slow} of ${frames.length} frames at ${PX_PER_FRAME} px/frame (goal 0: ${met ? 'met' : 'NOT MET'})`,
    );
    return met;
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`directory bench failed: ${String(error)}`);
    process.exit(1);
  },
);
