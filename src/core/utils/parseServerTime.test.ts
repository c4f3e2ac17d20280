import { describe, expect, it } from 'vitest';
import { parseServerTime } from './parseServerTime';

// Tests run in Asia/Shanghai (UTC+8), so a zone-less text shows the local reading.
describe('parseServerTime', () => {
  it.each([
    ['2025-03-01T01:30:00.000Z', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01 01:30:00Z', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01T09:30:00+08:00', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01T09:30:00+0800', '2025-03-01T01:30:00.000Z'],
    ['2025-02-28T20:30:00.5-05:00', '2025-03-01T01:30:00.500Z'],
    ['2025-03-01T09:30:00.123456', '2025-03-01T01:30:00.123Z'],
    ['2025-03-01 09:30:00', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01', '2025-02-28T16:00:00.000Z'],
    // A day past the month's end rolls over, in the server's form as in the others.
    ['2025-02-30T01:30:00.000Z', '2025-03-02T01:30:00.000Z'],
    ['2025-02-30T01:30:00+00:00', '2025-03-02T01:30:00.000Z'],
    ['0050-03-01T01:30:00.000Z', '1950-03-01T01:30:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-03-01T25:00:00Z',
    '2025-03-01T24:00:00.000Z',
    '2025-03-00T01:30:00.000Z',
    '1700000000',
  ])('%j is unreadable', (text) => {
    expect(parseServerTime(text)).toBeNull();
  });
});
