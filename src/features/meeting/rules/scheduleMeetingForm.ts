import dayjs from 'dayjs';

/** The scheduling form's values as the user left them. */
export interface ScheduleMeetingValues {
  readonly topic: string;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  readonly video: boolean;
  readonly passwordOn: boolean;
  readonly password: string;
  readonly recording: boolean;
}

export interface ScheduleMeetingRequest {
  readonly meetingType: number;
  readonly startAt: Date;
  readonly title: string;
  readonly endAt?: Date;
  readonly hasPassword: boolean;
  readonly password?: string;
  readonly recording: boolean;
}

/**
 * The request the form sends, or the key of the first check that fails (topic, start, end,
 * password). An end before the start would be refused by the server with a bare code: it is
 * caught here with its own words.
 */
export function scheduleMeetingRequest(
  values: ScheduleMeetingValues,
): { ok: true; request: ScheduleMeetingRequest } | { ok: false; errorKey: string } {
  const title = values.topic.trim();
  if (title === '') return { ok: false, errorKey: 'meeting.titleRequired' };
  const startAt = values.startAt;
  if (!startAt) return { ok: false, errorKey: 'meeting.startTimeRequired' };
  if (values.endAt && values.endAt.getTime() <= startAt.getTime()) {
    return { ok: false, errorKey: 'meeting.endBeforeStart' };
  }
  const password = values.password.trim();
  if (values.passwordOn && password === '') return { ok: false, errorKey: 'meeting.passwordHint' };
  return {
    ok: true,
    request: {
      meetingType: values.video ? 1 : 2,
      startAt,
      title,
      ...(values.endAt ? { endAt: values.endAt } : {}),
      hasPassword: values.passwordOn,
      ...(values.passwordOn ? { password } : {}),
      recording: values.recording,
    },
  };
}

export interface PickerBounds {
  /** The day the date picker opens on. */
  readonly initialDay: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** The time of day the time picker opens on. */
  readonly initialTime: Date;
}

/** The start picker: today up to a year ahead, opening on the current time of day. */
export function startPickerBounds(now: Date): PickerBounds {
  const today = dayjs(now).startOf('day');
  return {
    initialDay: today.toDate(),
    firstDay: today.toDate(),
    lastDay: today.add(365, 'day').toDate(),
    initialTime: now,
  };
}

/** The end picker: from the start's day (now without one) up to 30 days on, opening an hour later. */
export function endPickerBounds(startAt: Date | null, now: Date): PickerBounds {
  const base = dayjs(startAt ?? now);
  return {
    initialDay: base.startOf('day').toDate(),
    firstDay: base.startOf('day').toDate(),
    lastDay: base.startOf('day').add(30, 'day').toDate(),
    initialTime: base.add(1, 'hour').toDate(),
  };
}

/** The local time made of a picked day and a time of day, seconds 0. */
export function combineDayAndTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}
