/** What one measured run saw, in milliseconds. */
export interface GridRun {
  /** Between one animation frame and the next. */
  intervals: number[];
  /** Main-thread work of each frame: from its start to the end of its style, layout and paint. */
  frameWork: number[];
  /** Rendering and committing each speaker change. */
  changeWork: number[];
}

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
