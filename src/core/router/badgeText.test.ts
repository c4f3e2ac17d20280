/*
 * Pins badgeText at its edges: null below 1, the number itself through 99, then 99+.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './badgeText';

describe('the unread badge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%i unread shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
