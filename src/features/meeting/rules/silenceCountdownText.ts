import { fixedTexts } from '../../../core/i18n/fixedTexts';

/** The silence warning's second line: the seconds left as a whole number. */
export function silenceCountdownText(remaining: number): string {
  return fixedTexts.silenceWarning.countdown(Math.max(0, Math.trunc(remaining)));
}
