/** Placeholder colours; a name always lands on the same one. */
export const AVATAR_PALETTE: readonly string[] = [
  '#2563EB',
  '#1E40AF',
  '#0EA5E9',
  '#0891B2',
  '#7C3AED',
  '#4F46E5',
  '#059669',
  '#D97706',
];

/** The letter of a placeholder avatar: the first character after leading blanks, upper-cased. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // A whole code point: half of a surrogate pair (an emoji, a rare CJK character) shows as "�".
  const first = String.fromCodePoint(trimmed.codePointAt(0) ?? 0x3f);
  return first.toUpperCase();
}

/** The placeholder colour: the sum of the name's UTF-16 code units (untrimmed) picks it. */
export function avatarColor(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length] ?? '#2563EB';
}
