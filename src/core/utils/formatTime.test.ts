/*
 * Checks the app's time texts and day counts: clock and dates, calendar days, then lengths.
 * Expected values rest on the pinned zone, except in the daylight-saving case, which switches zone
 * for its own duration. Server texts go through `parseServerTime` first, so those cases cover
 * reading and showing together.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './formatTime';
import { parseServerTime } from './parseServerTime';

// The test run pins the device zone to Asia/Shanghai (UTC+8).
const server = (text: string) => {
  const time = parseServerTime(text);
  // Stops on an unreadable sample, so that a null does not reach the formatters.
  if (!time) throw new Error(`unreadable ${text}`);
  return time;
};

describe('times shown', () => {
  // A text without a zone keeps its hour, while one ending in Z moves by eight: 16:00 UTC becomes
  // 00:00 of the next day.
  it.each([
    ['a server wall time', '2024-03-01 09:05:00', '09:05'],
    ['an instant, shown in the device zone', '2024-03-01T01:05:00Z', '09:05'],
    ['midnight', '2024-03-01T16:00:00Z', '00:00'],
    ['a late evening', '2024-03-01 23:59:59', '23:59'],
  ])('the clock shows %s as two-digit hours and minutes', (_case, text, shown) => {
    expect(formatTime.clock(server(text))).toBe(shown);
  });

  it('writes days in the device zone', () => {
    // 17:05 UTC on the 6th is already the 7th in Shanghai.
    const time = server('2024-03-06T17:05:02.045Z');
    expect(formatTime.monthDay(time)).toBe('03-07');
    expect(formatTime.shortDay(time)).toBe('3/7');
    expect(formatTime.isoDay(time)).toBe('2024-03-07');
  });

  // 2023 has no 29 February, so that text does not come back unchanged when written out again and
  // reads as null; 2024 has one.
  it.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2023-02-30', null],
    ['2024-3-7', null],
    ['20240307', null],
    ['', null],
    ['2024-03-07 09:00', null],
  ])('reads the date field %j', (text, day) => {
    expect(formatTime.readIsoDay(text)).toEqual(day);
  });
});

describe('calendar days', () => {
  // Only dates count, not elapsed hours: two minutes across midnight make 1, and 36.5 hours across
  // the leap day make 2.
  it.each([
    ['a minute apart across midnight', new Date(2024, 2, 6, 23, 59), new Date(2024, 2, 7, 0, 1), 1],
    ['the same day, morning to night', new Date(2024, 2, 7, 0, 0), new Date(2024, 2, 7, 23, 59), 0],
    ['across a year end', new Date(2023, 11, 31, 22), new Date(2024, 0, 1, 8), 1],
    ['across a leap day', new Date(2024, 1, 28, 12), new Date(2024, 2, 1, 0, 30), 2],
    ['a time ahead of the device', new Date(2024, 2, 9, 8), new Date(2024, 2, 7, 0, 1), -2],
  ])('counts %s', (_case, earlier, later, days) => {
    expect(formatTime.calendarDaysBetween(earlier, later)).toBe(days);
  });

  it('counts a day of 23 or 25 hours as one day', () => {
    const pinned = process.env.TZ;
    // `Date` follows this variable in Node, so it is put back in `finally`; otherwise a failed
    // expectation would leave later cases in the wrong zone.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks go forward on 31 March 2024 and back on 27 October.
      expect(
        formatTime.calendarDaysBetween(new Date(2024, 2, 31, 0, 30), new Date(2024, 3, 1, 0, 10)),
      ).toBe(1);
      expect(
        formatTime.calendarDaysBetween(new Date(2024, 9, 27, 0, 10), new Date(2024, 9, 28, 0, 5)),
      ).toBe(1);
      // Only 47 hours pass here, so dividing elapsed time by 24 and rounding down would give 1.
      expect(
        formatTime.calendarDaysBetween(new Date(2024, 2, 30, 23, 0), new Date(2024, 3, 1, 23, 0)),
      ).toBe(2);
    } finally {
      process.env.TZ = pinned;
    }
  });
});

describe('lengths shown', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '62:05'],
  ])('%i s of a call reads %s', (seconds, shown) => {
    expect(formatTime.minutesSeconds(seconds)).toBe(shown);
  });

  // Rounding up keeps "0:00" for a wait that is over: 29,001 ms still reads as 30 seconds, and 1
  // ms as one.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [60_000, '1:00'],
    [900_000, '15:00'],
    [1, '0:01'],
  ])('a wait of %i ms reads %s', (ms, shown) => {
    expect(formatTime.countdown(ms)).toBe(shown);
  });
});
