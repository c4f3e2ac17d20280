import type { Translate } from '../i18n/I18n';

/** Too many tries: held back, with the wait the server names when it names one. */
export const TOO_MANY_TRIES = 40029;

/**
 * The user's text for a server error: our translation of its code (with the wait of a held-back
 * try, counted in the plural rules), else the server's words.
 */
export function errMessage(
  code: number,
  message: string | null | undefined,
  tr: Translate,
  retryAfterSeconds: number | null = null,
): string {
  if (code === TOO_MANY_TRIES && retryAfterSeconds !== null) {
    return tr('err.40029Wait', [retryAfterSeconds], retryAfterSeconds);
  }
  const key = `err.${code}`;
  const translated = tr(key);
  if (translated !== key) return translated;
  if (message && message !== 'success') return message;
  return tr('err.unknown');
}
