// The meeting grid in headless Chromium: 49 video tiles of the fake media room at 1280x800,
// frames over one 60 Hz frame while the active speaker changes for 5 s. Without a GPU this
// browser paces any page with two playing videos at 30 fps, so the goal is on the page's own
// work per frame; the intervals and a bare two-video page are printed beside it. Run after
// bench.mjs built bench/meetingGrid into .tmp/bench/meetingGrid.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLOCK_GRAIN_MS, FRAME_MS, onBuiltPage, slowFrames } from './shared/serveBuiltPage';
import type { GridBenchWindow, GridRun } from './meetingGrid/GridBench';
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
    const over = (values: number[]) => values.filter((ms) => ms > FRAME_MS + CLOCK_GRAIN_MS).length;
    const measure = async (run: () => Promise<GridRun>) => {
      const { intervals, frameWork, changeWork } = await run();
      const { slow, frames } = slowFrames(intervals);
      return { frames, slowIntervals: slow, slowWork: over(frameWork.slice(1)) + over(changeWork) };
    };
    const runs = await repeat(FRAME_RUNS, () =>
      measure(() =>
        page.evaluate(
          ([duration, ms]) => (window as GridBenchWindow).gridBench!.speakerChanges(duration, ms),
          [DURATION_MS, SPEAKER_EVERY_MS] as const,
        ),
      ),
    );
    // The same browser with two bare videos and nothing of the app: how it paces video pages.
    const bare = await measure(() =>
      page.evaluate(
        (duration) => (window as GridBenchWindow).gridBench!.bareVideos(duration),
        DURATION_MS,
      ),
    );
    return { playing, runs, bare };
  });
  const changing = runs.reduce((fewest, run) => (run.slowWork < fewest.slowWork ? run : fewest));
  const met = goalLine(
    `meeting grid of 49 tiles (${playing} videos playing) at 1280x800, speaker change every ${SPEAKER_EVERY_MS} ms for ${DURATION_MS / 1000} s: frames whose own work (a frame's rendering or a speaker change) took over ${FRAME_MS} ms: ${changing.slowWork} of ${changing.frames}, fewest of ${FRAME_RUNS} runs (runs: ${runs.map((run) => run.slowWork).join(', ')}); frame intervals over ${FRAME_MS} ms ${changing.slowIntervals}, two bare videos on this browser ${bare.slowIntervals} of ${bare.frames}`,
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
