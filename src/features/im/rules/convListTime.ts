import { formatTime } from '../../../core/utils/formatTime';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A desktop list row's time: relative up to a week, then the date (a future time is "刚刚"). */
export function convListTime(time: Date, now: Date): string {
  const d = now.getTime() - time.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 1) return `${minutes}分前`;
  const days = Math.trunc(d / DAY_MS);
  if (days < 1) return `${hours}时前`;
  if (days < 7) return `${days}天前`;
  // The local date, like every other date the app shows.
  return formatTime.shortDay(time);
}
