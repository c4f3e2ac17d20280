// A frame's own work: the main thread's CPU time in the task that runs the frame, read from
// Chromium's trace. Unlike a wall-clock time it leaves out the spells in which other processes
// hold the core, so a busy machine moves it far less.
import type { Page } from '@playwright/test';
import { FRAME_RUNS, median, repeat, withSpread } from './figures';
import { FRAME_MS, missedSlot, slowFrames } from './serveBuiltPage';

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

/** A top-level task of the page's main thread: when it began (trace µs) and its CPU ms. */
interface MainThreadTask {
  ts: number;
  end: number;
  cpu: number;
  /** It ran animation frames: with their rendering, style, layout and paint. */
  frame: boolean;
}

/** The top-level tasks of the thread that made `mark`, in order. */
function mainThreadTasks(events: readonly TraceEvent[], mark: TraceEvent): MainThreadTask[] {
  const main = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks: MainThreadTask[] = [];
  let end = -Infinity;
  for (const e of main) {
    if (e.name === 'RunTask' && e.ts >= end) {
      end = e.ts + (e.dur ?? 0);
      tasks.push({ ts: e.ts, end, cpu: (e.tdur ?? e.dur ?? 0) / 1000, frame: false });
    } else if (e.name === 'FireAnimationFrame' && e.ts < end) {
      const task = tasks.at(-1);
      if (task) task.frame = true;
    }
  }
  return tasks;
}

/**
 * Slows the page's main thread down `rate` times, as a phone's CPU would run it (1 for full
 * speed); the trace's CPU times grow with it.
 */
export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  // Not detached: the slow-down ends with the session that set it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The trace events of the page while `run` runs. */
async function traced(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to trace');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  try {
    await run();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * Runs `run` under a trace: for each of `spans`, the main thread's CPU ms in the tasks that ran
 * between the page's marks `${span}-start` and `${span}-end` (the ones holding the marks too).
 */
export async function tracedSpans(
  page: Page,
  spans: readonly string[],
  run: () => Promise<void>,
): Promise<number[]> {
  const events = await traced(page, run);
  const markOf = (name: string) => {
    const mark = events.find((e) => e.name === name);
    if (!mark) throw new Error(`the trace lost the mark ${name}`);
    return mark;
  };
  return spans.map((span) => {
    const start = markOf(`${span}-start`);
    const end = markOf(`${span}-end`);
    return mainThreadTasks(events, start)
      .filter((task) => task.end >= start.ts && task.ts <= end.ts)
      .reduce((sum, task) => sum + task.cpu, 0);
  });
}

/**
 * Runs `frames` (which resolves with the times of the frames it saw, the animation callbacks'
 * argument) under a trace: the main thread's CPU ms of each frame it saw after the first, of
 * each other task meanwhile (timers, messages), the frames' wall-clock intervals, and the CPU ms
 * of all the tasks that began in each interval.
 */
export async function tracedFrames(
  page: Page,
  frames: () => Promise<number[]>,
): Promise<{ work: number[]; others: number[]; intervals: number[]; busy: number[] }> {
  let times: number[] = [];
  let clock = 0;
  const events = await traced(page, async () => {
    clock = (await page.evaluate(`performance.mark('${CLOCK_MARK}').startTime`)) as number;
    times = await frames();
  });
  const mark = events.find((e) => e.name === CLOCK_MARK);
  if (!mark) throw new Error('the trace lost the clock mark');
  const toTrace = (ms: number) => mark.ts + (ms - clock) * 1000;
  const from = toTrace(times[1] ?? 0);
  const to = toTrace(times.at(-1) ?? 0);
  const tasks = mainThreadTasks(events, mark);
  const work: number[] = [];
  const others: number[] = [];
  for (const task of tasks) {
    if (task.ts < from || task.ts > to) continue;
    (task.frame ? work : others).push(task.cpu);
  }
  const intervals = times.slice(1).map((t, i) => t - (times[i] ?? t));
  const starts = times.map(toTrace);
  const busy = intervals.map(() => 0);
  let slot = 0;
  for (const task of tasks) {
    while (slot < busy.length && task.ts >= (starts[slot + 1] ?? Infinity)) slot += 1;
    if (slot >= busy.length) break;
    if (task.ts >= (starts[slot] ?? Infinity)) busy[slot] = (busy[slot] ?? 0) + task.cpu;
  }
  return { work, others, intervals, busy };
}

/** How many frames' own work went over one 60 Hz frame. */
export function overBudget(work: readonly number[]): number {
  return work.filter((ms) => ms > FRAME_MS).length;
}

/**
 * Frames the page itself made late: the interval missed its slot and the main thread's own CPU
 * time in it came to more than one frame. A miss with less work than that is the machine's (the
 * core went to another process), which a shared machine gives some runs and not others; a page
 * whose work does not fit a frame misses in every run. The first interval holds the loop's start.
 */
function framesMissedByPage(intervals: readonly number[], busy: readonly number[]): number {
  return intervals.filter((ms, i) => i > 0 && missedSlot(ms) && (busy[i] ?? 0) > FRAME_MS).length;
}

/** One traced run of a scripted scroll. */
interface ScrollRun {
  /** Frames the page made late. */
  missed: number;
  /** Frames over one frame on the wall clock, whoever took the time. */
  slow: number;
  frames: number;
  /** The median CPU ms of the run's frames. */
  work: number;
}

/**
 * FRAME_RUNS traced runs of `scroll`, which resolves with the times of the frames it saw, after
 * one untimed run: the first pass through the rows compiles their code and fills the style cache.
 */
export async function scrollRuns(
  page: Page,
  scroll: () => Promise<number[]>,
): Promise<ScrollRun[]> {
  await scroll();
  return repeat(FRAME_RUNS, async () => {
    const { work, intervals, busy } = await tracedFrames(page, scroll);
    const { slow, frames } = slowFrames(intervals);
    return { missed: framesMissedByPage(intervals, busy), slow, frames, work: median(work) };
  });
}

/** The figure of a scroll: the fewest frames the page made late, with every run beside it. */
export function scrollFigure(runs: readonly ScrollRun[]): { late: number; text: string } {
  const late = Math.min(...runs.map((run) => run.missed));
  const list = (pick: (run: ScrollRun) => number) => runs.map(pick).join(', ');
  return {
    late,
    text: `frames late by the page's own work (over ${FRAME_MS} ms apart, with more than that of its main-thread CPU time between): ${late} of ${runs[0]?.frames ?? 0}, fewest of ${runs.length} runs (runs: ${list((run) => run.missed)}); frames over ${FRAME_MS} ms on this machine, runs: ${list((run) => run.slow)}; CPU time per frame ${withSpread(runs.map((run) => run.work))} ms`,
  };
}
