import type { MeetingRoomDeps } from '../features/meeting/providers/MeetingRoomDeps';
import { ManualClock } from './ManualClock';

/**
 * A meeting room session only as far as its state goes: the join never answers, so a test sets
 * the state itself. The user is 1.
 */
export function stateOnlyRoomDeps(): MeetingRoomDeps {
  return {
    api: { joinMeeting: () => new Promise(() => {}) },
    ws: { on: () => () => {}, send: () => false },
    currentUserId: () => 1,
    enterMeeting: () => () => {},
    timers: new ManualClock(),
  } as unknown as MeetingRoomDeps;
}
