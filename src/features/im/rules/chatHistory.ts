import { formatTime } from '../../../core/utils/formatTime';
import type { Translate } from '../../../core/i18n/I18n';
import type { MessageModel } from '../models/MessageModel';

/** A calendar day; `m` counts months from 1. */
export interface HistoryDay {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

type HistoryFields = Pick<MessageModel, 'displayContent' | 'senderName' | 'createdAt'>;

const PREVIEW_LENGTH = 80;

/** The device's calendar day of a time. */
export function historyDayOf(time: Date): HistoryDay {
  return { y: time.getFullYear(), m: time.getMonth() + 1, d: time.getDate() };
}

function isOnDay(time: Date, day: HistoryDay): boolean {
  return time.getFullYear() === day.y && time.getMonth() + 1 === day.m && time.getDate() === day.d;
}

/** The loaded messages that match the keyword (trimmed, any case) and the day, newest first. */
export function historyResults<M extends HistoryFields>(
  messages: Iterable<M>,
  keyword: string,
  day: HistoryDay | null,
  tr: Translate,
): M[] {
  const needle = keyword.trim().toLowerCase();
  const results: M[] = [];
  for (const m of messages) {
    if (
      needle !== '' &&
      !m.displayContent(tr).toLowerCase().includes(needle) &&
      !m.senderName.toLowerCase().includes(needle)
    ) {
      continue;
    }
    if (day !== null && !isOnDay(m.createdAt, day)) continue;
    results.push(m);
  }
  return results.reverse();
}

/** Whether the result at `index` opens a new day and so carries a day label. */
export function historyStartsDay(results: readonly HistoryFields[], index: number): boolean {
  const current = results[index];
  if (!current) return false;
  const before = results[index - 1];
  return !before || !isOnDay(before.createdAt, historyDayOf(current.createdAt));
}

/** The label above a day's results: today, yesterday (by calendar day), else "2024-03-07". */
export function historyDayLabel(
  createdAt: Date,
  now: Date,
  t: (key: 'im.chatHistoryToday' | 'im.chatHistoryYesterday') => string,
): string {
  const days = formatTime.calendarDaysBetween(createdAt, now);
  if (days === 0) return t('im.chatHistoryToday');
  if (days === 1) return t('im.chatHistoryYesterday');
  return formatTime.isoDay(createdAt);
}

function startOfDay(day: HistoryDay): Date {
  return new Date(day.y, day.m - 1, day.d);
}

/** The day button's label: "3/7" for the 7th of March. */
export function historyDayButton(day: HistoryDay): string {
  return formatTime.shortDay(startOfDay(day));
}

/** A result's text: the first 80 characters and "..." when longer. */
export function historyPreview(text: string): string {
  // By code points, so an emoji is never cut in half.
  const chars = Array.from(text);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}...` : text;
}

/** A day as a date field writes it: "2024-03-07". */
export function historyDayInput(day: HistoryDay): string {
  return formatTime.isoDay(startOfDay(day));
}

/** The day a date field holds, or null when it holds none. */
export function historyDayFromInput(value: string): HistoryDay | null {
  const date = formatTime.readIsoDay(value);
  return date ? historyDayOf(date) : null;
}
