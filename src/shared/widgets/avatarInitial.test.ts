import { describe, expect, it } from 'vitest';
import { avatarColor, avatarInitial } from './avatarInitial';

describe('placeholder avatar', () => {
  it.each([
    ['', '?', '#2563EB'],
    ['   ', '?', '#2563EB'],
    ['abc', 'A', '#059669'],
    ['bob', 'B', '#0891B2'],
    // The leading tab is skipped for the letter but still moves the colour.
    ['\tbob', 'B', '#7C3AED'],
    ['张三', '张', '#1E40AF'],
    ['élodie', 'É', '#059669'],
    ['😀 Sam', '😀', '#059669'],
  ])('%j shows %j on %s', (name, initial, color) => {
    expect(avatarInitial(name)).toBe(initial);
    expect(avatarColor(name)).toBe(color);
  });
});
