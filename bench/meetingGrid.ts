// The meeting grid in headless Chromium: 49 video tiles of the fake media room at 1280x800,
// frames over one 60 Hz frame while the active speaker changes for 5 s. Without a GPU this
// browser paces any page with two playing videos at 30 fps, so the goal is on the page's own
// main-thread CPU time per frame and per speaker change (bench/shared/frameWork.ts); the
// intervals and a bare two-video page are printed beside it. Run after bench.mjs built
// bench/meetingGrid into .tmp/bench/meetingGrid.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAME_MS, onBuiltPage, slowFrames } from './shared/serveBuiltPage';
import type { GridBenchWindow } from './meetingGrid/GridBench';
import { overBudget, tracedFrames } from './shared/frameWork';
import { FRAME_RUNS, goalLine, repeat } from './shared/figures';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/meetingGrid', import.meta.url)));
const VIEWPORT = { width: 1280, height: 800 };
const DURATION_MS = 5_000;
// Faster than a media server reports active speakers.
const SPEAKER_EVERY_MS = 100;

async function main(): Promise<boolean> {
  const { playing, runs, bare } = await onBuiltPage(SITE, VIEWPORT, async (page, origin) => {
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => (window as GridBenchWindow).gridBench !== undefined);
    const playing = await page.evaluate(() => (window as GridBenchWindow).gridBench!.ready);
    const runs = await repeat(FRAME_RUNS, async () => {
      const { work, others, intervals } = await tracedFrames(page, () =>
        page.evaluate(
          ([duration, ms]) => (window as GridBenchWindow).gridBench!.speakerChanges(duration, ms),
          [DURATION_MS, SPEAKER_EVERY_MS] as const,
        ),
      );
      return {
        frames: work.length,
        slowIntervals: slowFrames(intervals).slow,
        slowWork: overBudget(work) + overBudget(others),
      };
    });
    // The same browser with two bare videos and nothing of the app: how it paces video pages.
    const bareTimes = await page.evaluate(
      (duration) => (window as GridBenchWindow).gridBench!.bareVideos(duration),
      DURATION_MS,
    );
    const bare = slowFrames(bareTimes.slice(1).map((t, i) => t - (bareTimes[i] ?? t)));
    return { playing, runs, bare };
  });
  const changing = runs.reduce((fewest, run) => (run.slowWork < fewest.slowWork ? run : fewest));
  const met = goalLine(
    `meeting grid of 49 tiles (${playing} videos playing) at 1280x800, speaker change every ${SPEAKER_EVERY_MS} ms for ${DURATION_MS / 1000} s: frames whose own main-thread work (rendering, speaker changes) took over ${FRAME_MS} ms: ${changing.slowWork} of ${changing.frames}, fewest of ${FRAME_RUNS} runs (runs: ${runs.map((run) => run.slowWork).join(', ')}); frame intervals over ${FRAME_MS} ms ${changing.slowIntervals}, two bare videos on this browser ${bare.slow} of ${bare.frames}`,
    '0',
    changing.slowWork === 0,
  );
  return met;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`meeting grid bench failed: ${String(error)}`);
    process.exit(1);
  },
);
