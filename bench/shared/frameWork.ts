// A frame's own work: the main thread's CPU time in the task that runs the frame, read from
// Chromium's trace. Unlike a wall-clock time it leaves out the spells in which other processes
// hold the core, so a busy machine moves it far less.
import type { Page } from '@playwright/test';
import { FRAME_MS } from './serveBuiltPage';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
}

const CLOCK_MARK = 'bench-frame-clock';

/**
 * Runs `frames` (which resolves with the times of the frames it saw, the animation callbacks'
 * argument) under a trace: the main thread's CPU ms of each frame it saw after the first, of
 * each other task meanwhile (timers, messages), and the frames' wall-clock intervals.
 */
export async function tracedFrames(
  page: Page,
  frames: () => Promise<number[]>,
): Promise<{ work: number[]; others: number[]; intervals: number[] }> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to trace');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  let times: number[];
  let clock: number;
  try {
    clock = (await page.evaluate(`performance.mark('${CLOCK_MARK}').startTime`)) as number;
    times = await frames();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === CLOCK_MARK);
  if (!mark) throw new Error('the trace lost the clock mark');
  const toTrace = (ms: number) => mark.ts + (ms - clock) * 1000;
  const from = toTrace(times[1] ?? 0);
  const to = toTrace(times.at(-1) ?? 0);
  const main = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks, and which of them ran animation frames: a frame's task holds its scroll
  // events, animation callbacks, rendering, style, layout and paint.
  const tasks: { ts: number; cpu: number; frame: boolean }[] = [];
  let end = -Infinity;
  for (const e of main) {
    if (e.name === 'RunTask' && e.ts >= end) {
      end = e.ts + (e.dur ?? 0);
      tasks.push({ ts: e.ts, cpu: (e.tdur ?? e.dur ?? 0) / 1000, frame: false });
    } else if (e.name === 'FireAnimationFrame' && e.ts < end) {
      const task = tasks.at(-1);
      if (task) task.frame = true;
    }
  }
  const work: number[] = [];
  const others: number[] = [];
  for (const task of tasks) {
    if (task.ts < from || task.ts > to) continue;
    (task.frame ? work : others).push(task.cpu);
  }
  const intervals = times.slice(1).map((t, i) => t - (times[i] ?? t));
  return { work, others, intervals };
}

/** How many frames' own work went over one 60 Hz frame. */
export function overBudget(work: readonly number[]): number {
  return work.filter((ms) => ms > FRAME_MS).length;
}
