/** What bench/meetingGrid.ts reads of the bench page. */
export interface GridBench {
  /** Resolves once every video tile plays. */
  readonly ready: Promise<number>;
  /**
   * Changes the speaker every `everyMs` (never for 0) for `durationMs`; the frame intervals seen
   * meanwhile.
   */
  speakerChanges(durationMs: number, everyMs: number): Promise<number[]>;
}

export type GridBenchWindow = Window & { gridBench?: GridBench };
