import { profileAvatarColors } from '../../../core/theme/screenColors';

const PALETTE = profileAvatarColors;

/** The first user-perceived character as given (an emoji of several code points stays whole). */
export function profileAvatarCharacter(name: string): string {
  if (name === '') return '?';
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
  return segments[Symbol.iterator]().next().value?.segment ?? '?';
}

/** The square's colour: a hash of the name's code units picks one of six. */
export function profileAvatarColor(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) | 0;
  return PALETTE[Math.abs(hash) % PALETTE.length] ?? PALETTE[0];
}
