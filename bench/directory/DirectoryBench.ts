/** What bench/directoryScroll.ts reads of the bench page. */
interface DirectoryBench {
  /** Resolves with the number of people once the list shows its first rows. */
  readonly ready: Promise<number>;
  /** From the top, scrolls by `pxPerFrame` each frame until the end; the frames' times. */
  scrollToEnd(pxPerFrame: number): Promise<number[]>;
}

export type DirectoryBenchWindow = Window & { directoryBench?: DirectoryBench };
