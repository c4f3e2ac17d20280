import type { Translate } from '../i18n/I18n';

/** The user's text for a server error: our translation of its code, else the server's words. */
export function errMessage(
  code: number,
  message: string | null | undefined,
  tr: Translate,
): string {
  const key = `err.${code}`;
  const translated = tr(key);
  if (translated !== key) return translated;
  if (message && message !== 'success') return message;
  return tr('err.unknown');
}
