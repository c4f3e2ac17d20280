import type { MeetingModel } from './MeetingModel';
import type { MeetingRoomState } from '../providers/MeetingRoomState';

/** What the end page shows of a meeting the host just ended. */
export class MeetingStats {
  constructor(
    readonly title: string,
    readonly participantCount: number,
    readonly durationSeconds: number,
    readonly meeting: MeetingModel | null,
  ) {}

  static fromState(
    state: Pick<MeetingRoomState, 'meeting' | 'participants'>,
    title: string,
    now: Date = new Date(),
  ): MeetingStats {
    const meeting = state.meeting;
    const start = meeting ? (meeting.actualStartAt ?? meeting.startAt) : null;
    const seconds = start ? Math.floor((now.getTime() - start.getTime()) / 1000) : 0;
    return new MeetingStats(title, state.participants.length, Math.max(0, seconds), meeting);
  }
}
