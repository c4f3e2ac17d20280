/*
 * Checks that the avatar's character keeps joined emoji and flags whole, keeps a leading space and
 * falls back to "?" for an empty name, and that its colour is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { profileAvatarCharacter, profileAvatarColor } from './profileAvatar';

describe('the profile avatar', () => {
  it.each([
    ['alice', 'a'],
    ['Bob', 'B'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇨🇳', '🇨🇳'],
    [' lead', ' '],
    ['', '?'],
    ['李雷', '李'],
  ])('%j shows %j', (name, character) => {
    expect(profileAvatarCharacter(name)).toBe(character);
  });

  it('the same name always gets the same colour, one of six', () => {
    const names = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'lilei', '王', ''];
    const colours = names.map(profileAvatarColor);
    expect(names.map(profileAvatarColor)).toEqual(colours);
    // Rules out a function that gives every name the same colour.
    expect(new Set(colours).size).toBeGreaterThan(1);
    expect(new Set(colours).size).toBeLessThanOrEqual(6);
  });
});
