import dayjs from 'dayjs';

const DAY_MS = 86_400_000;

/** The local calendar day as a UTC midnight, so a clock change does not shift the count. */
function localDayNumber(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Every time and length the app shows, in the device's zone. Day counts are calendar days, so
 * 23:59 yesterday is "yesterday" at 00:01 and a day with a clock change still counts as one.
 */
export const formatTime = {
  /** "09:05", on the 24-hour clock. */
  clock: (time: Date): string => `${pad2(time.getHours())}:${pad2(time.getMinutes())}`,
  /** "03-07" for the 7th of March. */
  monthDay: (time: Date): string => dayjs(time).format('MM-DD'),
  /** "3/7" for the 7th of March. */
  shortDay: (time: Date): string => dayjs(time).format('M/D'),
  /** "2024-03-07", as a date field writes it. */
  isoDay: (time: Date): string => dayjs(time).format('YYYY-MM-DD'),

  /** The start of the day a date field holds ("2024-03-07"), or null when it holds none. */
  readIsoDay(text: string): Date | null {
    const day = dayjs(text);
    // Writing it back rejects loose forms ("2024-3-7") and days the calendar lacks (02-30).
    return day.isValid() && day.format('YYYY-MM-DD') === text ? day.toDate() : null;
  },

  /** Calendar days from `earlier` to `later`: 0 on the same day, negative when it is ahead. */
  calendarDaysBetween: (earlier: Date, later: Date): number =>
    (localDayNumber(later) - localDayNumber(earlier)) / DAY_MS,

  /** A length in whole seconds as "mm:ss"; minutes go on past an hour (3725 s is "62:05"). */
  minutesSeconds: (seconds: number): string =>
    `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`,

  /** A length as "02:05" below an hour and "1:02:05" from an hour on; part seconds dropped. */
  hoursMinutesSeconds(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds));
    const hours = Math.trunc(whole / 3600);
    const rest = `${pad2(Math.trunc((whole % 3600) / 60))}:${pad2(whole % 60)}`;
    return hours > 0 ? `${hours}:${rest}` : rest;
  },

  /** A wait as "m:ss", rounded up to the next whole second. */
  countdown(ms: number): string {
    const seconds = Math.ceil(ms / 1000);
    return `${Math.floor(seconds / 60)}:${pad2(seconds % 60)}`;
  },
} as const;
