/*
 * Checks which identities yield a user id and how they are rewritten; only one "u-" is stripped,
 * so 'u-u-3' leaves "u-3", which is no integer.
 */
import { describe, expect, it } from 'vitest';
import { parseUserIdFromIdentity, sharerIdOf } from './mediaIdentity';

describe('media identities', () => {
  it.each([
    ['u-42', 42, 'u-42'],
    ['u-007', 7, 'u-7'],
    ['42', 42, 'u-42'],
    ['u-', null, 'u-'],
    ['u-4x', null, 'u-4x'],
    ['guest', null, 'guest'],
    ['u-u-3', null, 'u-u-3'],
    ['monitor', null, 'monitor'],
  ])('%s reads as user %s and shares as %s', (identity, id, sharer) => {
    expect(parseUserIdFromIdentity(identity)).toBe(id);
    expect(sharerIdOf(identity)).toBe(sharer);
  });
});
