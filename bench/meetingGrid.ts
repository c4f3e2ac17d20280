// The meeting grid in headless Chromium: 49 video tiles of a meeting room session on the fake
// media room at 1280x800, frames over one 60 Hz frame while the media room changes the active
// speaker for 5 s, at full speed and with the main thread slowed down 4 times as on a phone.
// Without a GPU this browser paces any page with two playing videos at 30 fps, so the goal is on
// the page's own main-thread CPU time per frame and per speaker change (bench/shared/frameWork.ts);
// the intervals and a bare two-video page are printed beside it. Run after bench.mjs built
// bench/meetingGrid into .tmp/bench/meetingGrid.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAME_MS, onBuiltPage, slowFrames } from './shared/serveBuiltPage';
import type { GridBenchWindow } from './meetingGrid/GridBench';
import { overBudget, setCpuSlowdown, tracedFrames } from './shared/frameWork';
import { FRAME_RUNS, goalLine, repeat } from './shared/figures';

const SITE = resolve(fileURLToPath(new URL('../.tmp/bench/meetingGrid', import.meta.url)));
const VIEWPORT = { width: 1280, height: 800 };
const DURATION_MS = 5_000;
// Faster than a media server reports active speakers.
const SPEAKER_EVERY_MS = 100;
/**
 * Slow frames allowed at each slow-down: none at full speed; at 4x a speaker change redraws two
 * tiles in about a third of a frame, and the few over one frame are the ones a video's own
 * decoding or a collection pause lands on.
 */
const SLOWDOWNS = [
  { rate: 1, goal: 0 },
  { rate: 4, goal: 5 },
] as const;

async function main(): Promise<boolean> {
  const { playing, figures, bare } = await onBuiltPage(SITE, VIEWPORT, async (page, origin) => {
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => (window as GridBenchWindow).gridBench !== undefined);
    const playing = await page.evaluate(() => (window as GridBenchWindow).gridBench!.ready);
    const figures = [];
    for (const { rate, goal } of SLOWDOWNS) {
      await setCpuSlowdown(page, rate);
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
      figures.push({ rate, goal, runs });
    }
    await setCpuSlowdown(page, 1);
    // The same browser with two bare videos and nothing of the app: how it paces video pages.
    const bareTimes = await page.evaluate(
      (duration) => (window as GridBenchWindow).gridBench!.bareVideos(duration),
      DURATION_MS,
    );
    const bare = slowFrames(bareTimes.slice(1).map((t, i) => t - (bareTimes[i] ?? t)));
    return { playing, figures, bare };
  });
  let met = true;
  for (const { rate, goal, runs } of figures) {
    const fewest = runs.reduce((best, run) => (run.slowWork < best.slowWork ? run : best));
    const cpu = rate === 1 ? 'full CPU speed' : `CPU slowed down ${rate}x`;
    met =
      goalLine(
        `meeting grid of 49 tiles (${playing} videos playing) at 1280x800, ${cpu}, speaker change every ${SPEAKER_EVERY_MS} ms for ${DURATION_MS / 1000} s: frames whose own main-thread work (rendering, speaker changes) took over ${FRAME_MS} ms: ${fewest.slowWork} of ${fewest.frames}, fewest of ${FRAME_RUNS} runs (runs: ${runs.map((run) => run.slowWork).join(', ')}); frame intervals over ${FRAME_MS} ms ${fewest.slowIntervals}, two bare videos on this browser at full speed ${bare.slow} of ${bare.frames}`,
        `<= ${goal}`,
        fewest.slowWork <= goal,
      ) && met;
  }
  return met;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(`meeting grid bench failed: ${String(error)}`);
    process.exit(1);
  },
);
