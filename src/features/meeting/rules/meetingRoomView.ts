import { TOO_MANY_TRIES } from '../../../core/network/errMessage';
import type { MeetingRoomState } from '../providers/MeetingRoomState';

/** Which of the room page's screens a session state shows. */
export type MeetingRoomView = 'joining' | 'passwordAgain' | 'ended' | 'closing' | 'room';

/** The server's code for a join password that is missing or wrong. */
const WRONG_MEETING_PASSWORD = 50011;
/** Refusals after which the password is asked for again (after the wait of too many tries). */
const PASSWORD_AGAIN_CODES: ReadonlySet<number> = new Set([WRONG_MEETING_PASSWORD, TOO_MANY_TRIES]);

export function meetingRoomView(
  state: Pick<MeetingRoomState, 'status' | 'remoteEnded' | 'error' | 'joinRefusal'>,
): MeetingRoomView {
  if (state.status === 'error') {
    const code = state.joinRefusal?.code;
    return code !== undefined && PASSWORD_AGAIN_CODES.has(code) ? 'passwordAgain' : 'ended';
  }
  // The host's end is told by its dialog alone, over the room's bare ground.
  if (state.status === 'ended' && state.remoteEnded && !state.error) return 'closing';
  if (state.status === 'ended' && state.error) return 'ended';
  // A session starts its join right after it is made: its first screen is the join's, not a
  // room drawn only to be taken down again.
  if (state.status === 'connecting' || state.status === 'idle') return 'joining';
  // A plain end (the host's own) keeps the room on screen until the page moves on.
  return 'room';
}

/** At least this wide, the room shows its drawer beside the video and the wide bars. */
export const WIDE_MIN_PX = 900;
