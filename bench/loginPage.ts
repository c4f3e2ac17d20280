// The sign-in page of the built app against the bare page of the same MUI pieces and router
// (bench/baseline), each loaded cold in headless Chromium in turns: what the browser fetched
// before the form was usable (gzipped), and the time from navigation to the first frame that
// shows the usable form. Run after bench.mjs built both into .tmp/bench.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { goalLine, interleaved, ratioOf, withSpread } from './shared/figures';
import { launchBenchBrowser, serveBuiltPage } from './shared/serveBuiltPage';

const APP = resolve(fileURLToPath(new URL('../.tmp/bench/app', import.meta.url)));
const BASELINE = resolve(fileURLToPath(new URL('../.tmp/bench/baseline', import.meta.url)));
// A cold load is a few hundred milliseconds on a shared machine, where two loads of the same page
// differ by a tenth: a median of this many rounds holds still between runs where one of nine did
// not, and the whole figure still takes about half a minute.
const ROUNDS = 25;
const GOAL = 1.3;
const PHONE = { width: 390, height: 844 };

type UsableWindow = Window & { usableAt?: Promise<number> };

/**
 * Watches every frame from the start for a sign-in button that can be pressed; plain script text,
 * as it runs in the page before any of the page's own. The time is taken when the frame's
 * callbacks run, just before it paints: the callback's own timestamp is when the frame began,
 * which can be before a long render task that held the frame back.
 */
const WATCH_FOR_USABLE_FORM = `
  window.usableAt = new Promise((resolve) => {
    const check = () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => /^sign in$/i.test(b.textContent.trim()) && !b.disabled,
      );
      if (button && document.querySelectorAll('input').length >= 2) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

interface Load {
  ms: number;
  /** Paths of the files requested before the form was usable, the page itself included. */
  paths: string[];
}

async function coldLoad(browser: Browser, origin: string): Promise<Load> {
  // A new context each time: nothing cached, no service worker, no stored session.
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_FOR_USABLE_FORM });
    await page.goto(`${origin}/`);
    return await page.evaluate(async () => {
      const ms = (await (window as UsableWindow).usableAt) ?? 0;
      const before = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < ms)
        .map((entry) => new URL(entry.name).pathname);
      return { ms, paths: ['/index.html', ...before] };
    });
  } finally {
    await context.close();
  }
}

function gzipOf(dir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length,
    0,
  );
}

async function main(): Promise<boolean> {
  const app = await serveBuiltPage(APP);
  const baseline = await serveBuiltPage(BASELINE);
  const browser = await launchBenchBrowser();
  try {
    const loads = { app: [] as Load[], baseline: [] as Load[] };
    const timed = (name: keyof typeof loads, origin: string) => async () => {
      const load = await coldLoad(browser, origin);
      loads[name].push(load);
      return load.ms;
    };
    // Warms the browser's own start-up up, so the first round is not the browser's, and each
    // page's first load up alike, so neither side's first round pays for it.
    await coldLoad(browser, baseline.origin);
    await coldLoad(browser, app.origin);
    const { peers, subjects } = await interleaved(
      ROUNDS,
      timed('baseline', baseline.origin),
      timed('app', app.origin),
    );
    const bytes = (dir: string, runs: Load[]) => runs.map((run) => gzipOf(dir, run.paths));
    const appBytes = bytes(APP, loads.app);
    const baseBytes = bytes(BASELINE, loads.baseline);
    const size = ratioOf(appBytes, baseBytes);
    const time = ratioOf(subjects, peers);
    const kb = (values: number[]) => withSpread(values.map((b) => b / 1024));
    const last = loads.app.at(-1)?.paths.length ?? 0;
    const sizeMet = goalLine(
      `login page: loaded before the form is usable (gzip, ${last} files): ${kb(appBytes)} KB vs the bare page ${kb(baseBytes)} KB = ${size.text}`,
      `<= ${GOAL}x`,
      size.ratio <= GOAL,
    );
    const timeMet = goalLine(
      `login page: cold load to the usable form in Chromium: ${withSpread(subjects)} ms vs the bare page ${withSpread(peers)} ms = ${time.text}`,
      `<= ${GOAL}x`,
      time.ratio <= GOAL,
    );
    return sizeMet && timeMet;
  } finally {
    await browser.close();
    app.server.close();
    baseline.server.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`login page bench failed: ${String(error)}`);
    process.exit(1);
  },
);
