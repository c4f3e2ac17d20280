// How every bench states a figure: repeated short runs, their median and spread, and the goal.

/** A figure that times less than 50 ms of work is the median of at least this many runs. */
export const MIN_RUNS = 7;

/** The middle of the rounds' figures: one slow round does not move it. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** "12.3 (10.1-15.0 over 7 runs)": the median, then the lowest and highest run. */
export function withSpread(values: readonly number[], digits = 1): string {
  const fixed = (n: number) => n.toFixed(digits);
  return `${fixed(median(values))} (${fixed(Math.min(...values))}-${fixed(Math.max(...values))} over ${values.length} runs)`;
}

/** Runs `run` the given number of times, one after another. */
export async function repeat<T>(times: number, run: () => Promise<T> | T): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i += 1) results.push(await run());
  return results;
}

/**
 * A subject and its peer timed in turns (peer, subject, peer...), so a busy spell of the machine
 * falls on both.
 */
export async function interleaved(
  rounds: number,
  peer: () => Promise<number> | number,
  subject: () => Promise<number> | number,
): Promise<{ peers: number[]; subjects: number[] }> {
  const peers: number[] = [];
  const subjects: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    peers.push(await peer());
    subjects.push(await subject());
  }
  return { peers, subjects };
}

/** The ratio of the medians, and as its spread the ratios of the single rounds. */
export function ratioOf(
  subjects: readonly number[],
  peers: readonly number[],
): { ratio: number; text: string } {
  const ratio = median(subjects) / median(peers);
  const rounds = subjects.map((s, i) => s / (peers[i] ?? s));
  return { ratio, text: `${ratio.toFixed(2)}x (rounds ${withSpread(rounds, 2)})` };
}

/** Prints one figure's line with its goal; true when the goal is met. */
export function goalLine(text: string, goal: string, ok: boolean): boolean {
  console.log(`${text} (goal ${goal}: ${ok ? 'met' : 'NOT MET'})`);
  return ok;
}

/**
 * Runs counted in missed frames are repeated and the fewest counts: another process can take a
 * frame from one run, while the page's own slowness shows in every run.
 */
export const FRAME_RUNS = 3;
