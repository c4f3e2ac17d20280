import type { Translate } from '../../../core/i18n/I18n';
import { formatTime } from '../../../core/utils/formatTime';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A desktop list row's time: relative up to a week, then the date (a future time is "just now"). */
export function convListTime(time: Date, now: Date, tr: Translate): string {
  const d = now.getTime() - time.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return tr('im.justNow');
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 1) return tr('im.minutesAgo', [minutes], minutes);
  const days = Math.trunc(d / DAY_MS);
  if (days < 1) return tr('im.hoursAgo', [hours], hours);
  if (days < 7) return tr('im.daysAgo', [days], days);
  // The local date, like every other date the app shows.
  return formatTime.shortDay(time);
}
