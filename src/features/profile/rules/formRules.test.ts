/*
 * Pins the validators of both profile forms with tables of typed text and the message key each
 * must give, null meaning valid. The profile fields trim before judging while the password fields
 * take the text as typed, so rows made of blanks turn out differently in the two halves.
 */
import { describe, expect, it } from 'vitest';
import { passwordFields } from './passwordFields';
import { profileFields } from './profileFields';

describe('the profile form', () => {
  // Trimming reaches only the ends, so a blank or hyphen inside still breaks the anchored pattern.
  // The full-width digits fail because `\d` matches ASCII digits only.
  it.each<[string, string | null]>([
    ['13800000000', null],
    ['  13800000000 ', null],
    ['23800000000', 'profile.phoneInvalid'],
    ['1380000000', 'profile.phoneInvalid'],
    ['138000000000', 'profile.phoneInvalid'],
    ['138 0000000', 'profile.phoneInvalid'],
    ['138-00000000', 'profile.phoneInvalid'],
    ['１３８０００００００', 'profile.phoneInvalid'],
    ['', 'profile.phoneEmpty'],
    ['   ', 'profile.phoneEmpty'],
  ])('phone %j: %s', (phone, message) => {
    expect(profileFields.phone(phone)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['Alice', null],
    ['  Alice  ', null],
    ['   ', 'profile.nameEmpty'],
    ['', 'profile.nameEmpty'],
  ])('name %j: %s', (name, message) => {
    expect(profileFields.name(name)).toBe(message);
  });
});

describe('the password form', () => {
  // Length is judged before content: 'abc1234' has a letter and a digit but only 7 units.
  // '密码密码密码a1' just passes with 6 + 2 = 8.
  it.each<[string, string | null]>([
    ['', 'auth.newPasswordEmpty'],
    ['abc1234', 'auth.passwordMinLength'],
    ['12345678', 'auth.passwordRequireAlnum'],
    ['abcdefgh', 'auth.passwordRequireAlnum'],
    ['abcdefg1', null],
    ['éàüöñçß1', 'auth.passwordRequireAlnum'],
    ['密码密码密码密码1', 'auth.passwordRequireAlnum'],
    ['密码密码密码a1', null],
    ['        ', 'auth.passwordRequireAlnum'],
  ])('new password %j: %s', (password, message) => {
    expect(passwordFields.next(password)).toBe(message);
  });

  it('blanks are a current password, and the confirmation must match exactly', () => {
    expect(passwordFields.current('   ')).toBeNull();
    expect(passwordFields.current('')).toBe('auth.currentPasswordEmpty');
    expect(passwordFields.confirmation('', 'abcdefg1')).toBe('auth.confirmPasswordEmpty');
    expect(passwordFields.confirmation('abcdefg1 ', 'abcdefg1')).toBe('auth.passwordMismatch');
    expect(passwordFields.confirmation('abcdefg1', 'abcdefg1')).toBeNull();
  });
});
