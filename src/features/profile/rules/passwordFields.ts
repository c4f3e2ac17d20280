/** Validation of the password form; passwords are never trimmed. Null when valid. */
export const passwordFields = {
  current(text: string): string | null {
    return text === '' ? 'auth.currentPasswordEmpty' : null;
  },

  /** At least 8 UTF-16 units with an ASCII letter and a decimal digit; anything else may join. */
  next(text: string): string | null {
    if (text === '') return 'auth.newPasswordEmpty';
    if (text.length < 8) return 'auth.passwordMinLength';
    return /[A-Za-z]/.test(text) && /[0-9]/.test(text) ? null : 'auth.passwordRequireAlnum';
  },

  confirmation(text: string, next: string): string | null {
    if (text === '') return 'auth.confirmPasswordEmpty';
    return text === next ? null : 'auth.passwordMismatch';
  },
};
