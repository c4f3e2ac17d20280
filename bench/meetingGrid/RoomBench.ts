/** What bench/meetingGridJoins.ts reads of the room bench page. */
interface RoomBench {
  /** Resolves with the participants once the room is on screen and its videos play. */
  readonly ready: Promise<number>;
  /**
   * One more participant joins; resolves with the participants once the join is settled and
   * painted. Marks `${mark}-start` and `${mark}-end` on the page's timeline around it.
   */
  join(mark: string): Promise<number>;
}

export type RoomBenchWindow = Window & { roomBench?: RoomBench };
