import { avatarColors } from '../../core/theme/screenColors';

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
  return avatarColors[sum % avatarColors.length] ?? avatarColors[0];
}
