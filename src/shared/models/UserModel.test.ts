/*
 * Checks how `UserModel.fromJson` treats missing, null, odd and wrongly typed fields.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './UserModel';

describe('UserModel.fromJson', () => {
  // Null and absent take the field's default, but an explicit status 0 stays 0 and does not become
  // 1. A fraction is cut, so 5.9 gives 5.
  it.each([
    [{ id: 5.9 }, 'id', 5],
    [{ id: null }, 'id', 0],
    [{}, 'id', 0],
    [{ status: null }, 'status', 1],
    [{}, 'status', 1],
    [{ status: 0 }, 'status', 0],
    [{ name: null }, 'name', ''],
  ])('%j gives %s = %j', (json, field, value) => {
    expect(UserModel.fromJson(json)[field as keyof UserModel]).toBe(value);
  });

  it.each([
    ['2025-03-01 09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['not a date', null],
  ])('last_login_at %j reads as %j', (text, iso) => {
    // An unreadable date leaves the optional chain undefined; the fallback makes it the null of
    // the table.
    expect(UserModel.fromJson({ last_login_at: text }).lastLoginAt?.toISOString() ?? null).toBe(
      iso,
    );
  });

  // Wrong types throw instead of being converted, even a numeric string or a timestamp given as a
  // number.
  it.each([
    [{ id: '5' }],
    [{ name: 7 }],
    [{ last_login_at: 1700000000 }],
    [{ department: 'Sales' }],
  ])('%j is a parse failure', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('an empty department object gives id 0 and an empty name', () => {
    expect(UserModel.fromJson({ department: {} }).department).toEqual({ id: 0, name: '' });
  });
});
