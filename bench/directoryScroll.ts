// The contacts screen in headless Chromium: scrolling a directory of 5,000 people from top to
// bottom at phone width. Run after bench.mjs built bench/directory into .tmp/bench/directory.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onBuiltPage } from './shared/serveBuiltPage';
import type { DirectoryBenchWindow } from './directory/DirectoryBench';
import { scrollFigure, scrollRuns } from './shared/frameWork';
import { goalLine } from './shared/figures';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/directory', import.meta.url)));
// A hard fling, 12,000 px/s at 60 frames a second: several new rows every frame.
const PX_PER_FRAME = 200;
const PHONE = { width: 390, height: 844 };

async function main(): Promise<boolean> {
  const { people, runs } = await onBuiltPage(SITE, PHONE, async (page, origin) => {
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => (window as DirectoryBenchWindow).directoryBench !== undefined);
    const people = await page.evaluate(
      () => (window as DirectoryBenchWindow).directoryBench?.ready,
    );
    const runs = await scrollRuns(page, () =>
      page.evaluate(
        (px) => (window as DirectoryBenchWindow).directoryBench?.scrollToEnd(px) ?? [],
        PX_PER_FRAME,
      ),
    );
    return { people, runs };
  });
  const { late, text } = scrollFigure(runs);
  const met = goalLine(
    `scroll a directory of ${(people ?? 0).toLocaleString('en-US')} people at ${PX_PER_FRAME} px/frame: ${text}`,
    '0',
    late === 0 && runs.every((run) => run.frames > 0),
  );
  return met;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`directory bench failed: ${String(error)}`);
    process.exit(1);
  },
);
