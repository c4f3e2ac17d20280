/*
 * Pins the exact wording of the meeting time texts on the lobby cards, desktop rows, share dialog
 * and desktop header. Each case changes a few fields of one base meeting and compares the whole
 * string. Translation is replaced by a stub that prints the key and its values, so the results do
 * not depend on a language. The expected clock times do depend on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from '../../../core/utils/parseServerTime';
import { meetingTimeTexts } from './meetingTimeTexts';
import type { MeetingTimeFields } from './meetingTimeTexts';

// The tests run in Asia/Shanghai (UTC+8): server times in UTC show eight hours later.
const at = (text: string) => parseServerTime(text)!;
/**
 * Makes the arguments visible in the result: `meeting.dateMd` with 3 and 5 reads
 * `meeting.dateMd(3,5)`, and a key without values ends in `()`.
 */
const t = (key: string, params: readonly unknown[] = []) => `${key}(${params.join(',')})`;

/**
 * The base start, 01:05 UTC, is 09:05 local time on 5 March. With status 1 and no planned end, the
 * base meeting takes the plain date and clock path.
 */
function meeting(fields: Partial<MeetingTimeFields>): MeetingTimeFields {
  return {
    status: 1,
    startAt: at('2026-03-05T01:05:00Z'),
    endAt: null,
    actualStartAt: null,
    durationSeconds: 0,
    ...fields,
  };
}

describe('the time line of a lobby card', () => {
  // The status picks the text, and missing data falls back to the planned start: an ongoing
  // meeting without a real start shows date and clock, and an ended one with a length of 0 shows
  // the date alone. Otherwise an ended meeting shows its length, so 3725 s is 1 h, 2 min and 5 s,
  // or `1:02:05`.
  it.each<[string, Partial<MeetingTimeFields>, string]>([
    ['an upcoming meeting, in local time', {}, 'meeting.dateMd(3,5) 09:05'],
    ['a cancelled meeting', { status: 4 }, 'meeting.dateMd(3,5) 09:05'],
    [
      'an ongoing meeting since its real start',
      { status: 2, actualStartAt: at('2026-03-05T02:30:00Z') },
      'meeting.ongoingSince(10:30)',
    ],
    ['an ongoing meeting without a real start', { status: 2 }, 'meeting.dateMd(3,5) 09:05'],
    ['an ended meeting of 59 s', { status: 3, durationSeconds: 59 }, 'meeting.duration(00:59)'],
    [
      'an ended meeting of 3725 s',
      { status: 3, durationSeconds: 3725 },
      'meeting.duration(1:02:05)',
    ],
    ['an ended meeting that never started', { status: 3 }, 'meeting.dateMd(3,5)'],
    [
      'a zone-less time is local wall time',
      { startAt: at('2026-12-31 23:59:00') },
      'meeting.dateMd(12,31) 23:59',
    ],
  ])('%s', (_name, fields, text) => {
    expect(meetingTimeTexts.cardTime(meeting(fields), t)).toBe(text);
  });
});

describe('other time texts', () => {
  // 3599 and 3600 sit on either side of the point where the hour appears. A negative length reads
  // as zero.
  it.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [125, '02:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-4, '00:00'],
  ])('a length of %i s reads %s', (seconds, text) => {
    expect(meetingTimeTexts.duration(seconds)).toBe(text);
  });

  // The meeting starts at 09:05 local time on 5 March; "today" is a local time of the device.
  it.each<[string, Partial<MeetingTimeFields>, string, string]>([
    ['today, without a planned end', {}, '2026-03-05 23:59:00', '09:05 ~ --:--'],
    [
      'today, early in the local day that is still 4 March in UTC',
      { endAt: at('2026-03-05T02:00:00Z') },
      '2026-03-05 00:10:00',
      '09:05 ~ 10:00',
    ],
    [
      'another day',
      { endAt: at('2026-03-05T02:00:00Z') },
      '2026-03-04 09:05:00',
      'meeting.dateMd(3,5) 09:05 ~ 10:00',
    ],
    [
      'a day later, ended',
      { status: 3 },
      '2026-03-06 08:00:00',
      'meeting.dateMd(3,5) 09:05 ~ --:--',
    ],
    [
      'cancelled, today',
      { status: 4, endAt: at('2026-03-05T02:00:00Z') },
      '2026-03-05 12:00:00',
      '09:05 ~ 10:00 · meeting.statusCancelled()',
    ],
    [
      'cancelled, another day',
      { status: 4 },
      '2027-03-05 12:00:00',
      'meeting.dateMd(3,5) 09:05 ~ --:-- · meeting.statusCancelled()',
    ],
  ])('a desktop row %s reads %j', (_name, fields, today, text) => {
    // `today` is passed in, so the result does not hang on the date of the run. The day is
    // compared in local time: 00:10 on 5 March is still 4 March in UTC, but it shares the
    // meeting's local day, so no date is put in front.
    expect(meetingTimeTexts.rowTime(meeting(fields), at(today), t)).toBe(text);
  });

  // The end repeats its date even on the same day, and no translation is involved.
  it('the share dialog writes M/D HH:mm and adds the end only when there is one', () => {
    expect(meetingTimeTexts.shareRange(meeting({}))).toBe('3/5 09:05');
    expect(meetingTimeTexts.shareRange(meeting({ endAt: at('2026-03-05T02:00:00Z') }))).toBe(
      '3/5 09:05 - 3/5 10:00',
    );
  });

  // Sunday, Monday and Saturday cover index 0, the step after it and the last index, 6, of the
  // weekday keys, so a list that began on Monday would fail.
  it.each<[string, string]>([
    ['2026-12-20T12:00:00', 'meeting.weekdaySun'],
    ['2026-12-21T12:00:00', 'meeting.weekdayMon'],
    ['2026-12-26T12:00:00', 'meeting.weekdaySat'],
  ])('%s is %s in the desktop header', (day, key) => {
    expect(meetingTimeTexts.weekdayKey(at(day))).toBe(key);
  });
});
