/*
 * Checks the clock text through `parseServerTime`, from server text to shown time.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from '../../../core/utils/parseServerTime';
import { messageTime } from './messageTime';

describe('messageTime', () => {
  // The instants expect a device zone of UTC+8: 01:05Z becomes 09:05, and 16:00Z becomes midnight.
  it.each([
    ['a server wall time', '2024-03-01 09:05:00', '09:05'],
    ['an instant, shown in the device zone', '2024-03-01T01:05:00Z', '09:05'],
    ['midnight', '2024-03-01T16:00:00Z', '00:00'],
    ['a late evening', '2024-03-01 23:59:59', '23:59'],
  ])('shows %s as two-digit hours and minutes', (_case, text, shown) => {
    const time = parseServerTime(text);
    expect(time).not.toBeNull();
    expect(messageTime(time as Date)).toBe(shown);
  });
});
