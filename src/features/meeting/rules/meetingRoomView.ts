import type { MeetingRoomState } from '../providers/MeetingRoomState';

/** Which of the room page's three screens a session state shows. */
export type MeetingRoomView = 'joining' | 'ended' | 'room';

export function meetingRoomView(
  state: Pick<MeetingRoomState, 'status' | 'remoteEnded' | 'error'>,
): MeetingRoomView {
  if (state.status === 'error') return 'ended';
  if (state.status === 'ended' && (state.remoteEnded || state.error)) return 'ended';
  if (state.status === 'connecting') return 'joining';
  // A plain end (the host's own) keeps the room on screen until the page moves on.
  return 'room';
}

/** At least this wide, the room shows its drawer beside the video and the wide bars. */
export const WIDE_MIN_PX = 900;
