import type { MeetingModel } from '../models/MeetingModel';
import { meetingTimeTexts } from './meetingTimeTexts';

type Translate = (key: string, params?: readonly unknown[]) => string;

export interface MeetingInvitation {
  readonly joinUrl: string;
  readonly timeText: string;
  /** Ready to paste into a chat; it never carries the password. */
  readonly text: string;
}

/** What the share dialog shows and copies of a meeting. */
export function meetingInvitation(
  meeting: Pick<MeetingModel, 'title' | 'code' | 'startAt' | 'endAt'>,
  joinUrlOf: (code: string) => string,
  t: Translate,
): MeetingInvitation {
  const joinUrl = joinUrlOf(meeting.code);
  const timeText = meetingTimeTexts.shareRange(meeting);
  return {
    joinUrl,
    timeText,
    text: t('meeting.inviteText', [meeting.title, meeting.code, timeText, joinUrl]),
  };
}
