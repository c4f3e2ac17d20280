/** What one measured run saw: the times of its animation frames, in milliseconds. */
export type GridRun = number[];

/** What bench/meetingGrid.ts reads of the bench page. */
interface GridBench {
  /** Resolves once every video tile plays. */
  readonly ready: Promise<number>;
  /** Changes the speaker every `everyMs` (never for 0) for `durationMs`. */
  speakerChanges(durationMs: number, everyMs: number): Promise<GridRun>;
  /** The grid hidden and two bare video elements playing instead: this browser's own pacing. */
  bareVideos(durationMs: number): Promise<GridRun>;
}

export type GridBenchWindow = Window & { gridBench?: GridBench };
