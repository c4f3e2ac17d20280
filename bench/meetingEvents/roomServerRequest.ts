/** How many join the benchmark's meeting, one by one. */
export const JOINERS = 200;

/** How many joins each window of the figure times; a small meeting has as many joiners of its own. */
export const WINDOW = 10;

/** What the session's process asks of the room server, one request at a time. */
export type RoomServerRequest =
  | { type: 'meeting' }
  | { type: 'subscribed'; meetingId: number }
  | { type: 'join'; meetingId: number; index: number }
  | { type: 'leaveAll' };
