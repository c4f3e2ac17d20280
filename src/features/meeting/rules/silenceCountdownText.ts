import type { Translate } from '../../../core/i18n/I18n';

/** The silence warning's second line: the seconds left as a whole number. */
export function silenceCountdownText(remaining: number, tr: Translate): string {
  const seconds = Math.max(0, Math.trunc(remaining));
  return tr('meeting.silenceCountdown', [seconds], seconds);
}
