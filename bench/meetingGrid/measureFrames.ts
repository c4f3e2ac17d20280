import type { GridRun } from './GridBench';

/** The times of the animation frames during `durationMs`. */
export function measureFrames(durationMs: number): Promise<GridRun> {
  return new Promise((done) => {
    const times: number[] = [];
    const began = performance.now();
    const frame = (now: number) => {
      times.push(now);
      if (now - began < durationMs) requestAnimationFrame(frame);
      else setTimeout(() => done(times), 50);
    };
    requestAnimationFrame(frame);
  });
}
