import { copyFields } from '../../../core/state/copyFields';

/** The meeting kept open beside the other screens of the desktop shell. */
export class ActiveMeeting {
  constructor(
    readonly meetingId: number,
    readonly title: string,
    readonly code: string,
    /** The join password, none without one. */
    readonly password: string | null,
    /** The embedded room is on screen. */
    readonly visible: boolean,
  ) {}

  /** Only the visibility changes; the meeting stays the same. */
  copyWith(changes: { visible?: boolean }): ActiveMeeting {
    const next = copyFields<ActiveMeeting>(this, changes);
    return new ActiveMeeting(next.meetingId, next.title, next.code, next.password, next.visible);
  }
}
