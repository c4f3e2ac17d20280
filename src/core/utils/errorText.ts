import type { Translate } from '../i18n/I18n';
import { describeError, isRequestFailure } from '../network/describeError';

/**
 * The text of a failure as a notice shows it after its own words: a failed request in the
 * translated words of its kind, another failure (a device, a file) by its own message.
 */
export function errorText(error: unknown, tr: Translate): string {
  if (isRequestFailure(error)) return describeError(error, tr);
  if (error instanceof Error) return error.message;
  // A picture that fails to load rejects with the load's event.
  if (typeof Event !== 'undefined' && error instanceof Event) return error.type;
  return String(error);
}
