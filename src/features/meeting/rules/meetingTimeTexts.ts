import dayjs from 'dayjs';
import { formatTime } from '../../../core/utils/formatTime';
import { MeetingStatus } from '../models/MeetingModel';

/** What the time texts read of a meeting. */
export interface MeetingTimeFields {
  readonly status: number;
  readonly startAt: Date;
  readonly endAt: Date | null;
  readonly actualStartAt: Date | null;
  readonly durationSeconds: number;
}

type Translate = (key: string, params?: readonly unknown[]) => string;

/** The weekday keys in the order of `Date.getDay()` (Sunday first). */
const WEEKDAY_KEYS = [
  'meeting.weekdaySun',
  'meeting.weekdayMon',
  'meeting.weekdayTue',
  'meeting.weekdayWed',
  'meeting.weekdayThu',
  'meeting.weekdayFri',
  'meeting.weekdaySat',
] as const;

/**
 * The lobby's, the share dialog's and the end page's time texts, all in the device's zone and on
 * the 24-hour clock.
 */
export const meetingTimeTexts = {
  clock: formatTime.clock,

  /** "meeting.dateMd" with the month and day, without leading zeros. */
  shortDate: (time: Date, t: Translate): string =>
    t('meeting.dateMd', [time.getMonth() + 1, time.getDate()]),

  /** "02:05" below an hour, "1:02:05" from an hour on. */
  duration: formatTime.hoursMinutesSeconds,

  /** The time line of a lobby card. */
  cardTime(meeting: MeetingTimeFields, t: Translate): string {
    if (meeting.status === MeetingStatus.ended) {
      const seconds = meeting.durationSeconds;
      if (seconds < 1) return meetingTimeTexts.shortDate(meeting.startAt, t);
      return t('meeting.duration', [meetingTimeTexts.duration(seconds)]);
    }
    if (meeting.status === MeetingStatus.ongoing && meeting.actualStartAt) {
      return t('meeting.ongoingSince', [meetingTimeTexts.clock(meeting.actualStartAt)]);
    }
    const start = meeting.startAt;
    return `${meetingTimeTexts.shortDate(start, t)} ${meetingTimeTexts.clock(start)}`;
  },

  /**
   * A desktop row's "09:00 ~ 10:00" ("--:--" without a planned end), below a header with today's
   * date: on another calendar day the short date comes first, and a cancelled meeting says so.
   */
  rowTime(meeting: MeetingTimeFields, today: Date, t: Translate): string {
    const start = meeting.startAt;
    const end = meeting.endAt ? meetingTimeTexts.clock(meeting.endAt) : '--:--';
    const range = `${meetingTimeTexts.clock(start)} ~ ${end}`;
    const dated = dayjs(start).isSame(today, 'day')
      ? range
      : `${meetingTimeTexts.shortDate(start, t)} ${range}`;
    return meeting.status === MeetingStatus.cancelled
      ? `${dated} · ${t('meeting.statusCancelled')}`
      : dated;
  },

  /** The weekday key of a day for the desktop header. */
  weekdayKey: (day: Date): string => WEEKDAY_KEYS[day.getDay()]!,

  /** The share dialog's "3/5 09:05", with " - " and the end when there is one. */
  shareRange(meeting: Pick<MeetingTimeFields, 'startAt' | 'endAt'>): string {
    const fmt = (time: Date) => dayjs(time).format('M/D HH:mm');
    const start = fmt(meeting.startAt);
    return meeting.endAt ? `${start} - ${fmt(meeting.endAt)}` : start;
  },

  /** A scheduling field's "2026-03-05 09:05". */
  pickerText: (time: Date): string => dayjs(time).format('YYYY-MM-DD HH:mm'),
} as const;
