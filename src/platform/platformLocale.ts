/** The browser's first preferred language as "en_US", or "" when it reports none. */
export function platformLocale(): string {
  const first = typeof navigator === 'undefined' ? undefined : navigator.languages?.[0];
  return first ? first.replaceAll('-', '_') : '';
}
