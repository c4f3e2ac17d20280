/** Validation of the profile form: the key of the message to show, or null when valid. */
export const profileFields = {
  name(text: string): string | null {
    return text.trim() === '' ? 'profile.nameEmpty' : null;
  },

  /** Eleven digits, the first one 1, blanks around allowed (they are trimmed on saving). */
  phone(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return 'profile.phoneEmpty';
    return /^1\d{10}$/.test(trimmed) ? null : 'profile.phoneInvalid';
  },
};
