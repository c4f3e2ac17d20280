import type { MessageModel } from '../models/MessageModel';
import { messageTime } from './messageTime';

/** A calendar day; `m` counts months from 1. */
export interface HistoryDay {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

type HistoryFields = Pick<MessageModel, 'displayContent' | 'senderName' | 'createdAt'>;

const PREVIEW_LENGTH = 80;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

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
): M[] {
  const needle = keyword.trim().toLowerCase();
  const results: M[] = [];
  for (const m of messages) {
    if (
      needle !== '' &&
      !m.displayContent.toLowerCase().includes(needle) &&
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
  if (isOnDay(createdAt, historyDayOf(now))) return t('im.chatHistoryToday');
  // Built from the calendar, not 24 hours back, so a clock change cannot skip a day.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isOnDay(createdAt, historyDayOf(yesterday))) return t('im.chatHistoryYesterday');
  return historyDayInput(historyDayOf(createdAt));
}

/** The time of a result: "09:05". */
export function historyTime(createdAt: Date): string {
  return messageTime(createdAt);
}

/** The day button's label: "3/7" for the 7th of March. */
export function historyDayButton(day: HistoryDay): string {
  return `${day.m}/${day.d}`;
}

/** A result's text: the first 80 characters and "..." when longer. */
export function historyPreview(text: string): string {
  // By code points, so an emoji is never cut in half.
  const chars = Array.from(text);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}...` : text;
}

/** A day as a date field writes it: "2024-03-07". */
export function historyDayInput(day: HistoryDay): string {
  return `${String(day.y).padStart(4, '0')}-${pad2(day.m)}-${pad2(day.d)}`;
}

/** The day a date field holds, or null when it holds none. */
export function historyDayFromInput(value: string): HistoryDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  // Rejects days the calendar lacks, such as 2023-02-30.
  return isOnDay(date, { y, m, d }) ? { y, m, d } : null;
}
