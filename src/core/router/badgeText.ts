/** The unread badge's text, or null when no badge shows. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
