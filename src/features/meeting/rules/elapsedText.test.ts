/*
 * Checks the clock text against a fixed now, so no case depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText } from './elapsedText';

const now = new Date('2026-03-01T12:00:00Z');
/**
 * A negative argument gives a time after now: ago(-30) starts in 30 seconds.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('meeting clock', () => {
  // The mixed case is 11109.7 seconds; the fraction is floored away before splitting into 3 hours,
  // 5 minutes and 9 seconds.
  it.each([
    ['no meeting yet', null, '00:00:00'],
    ['a start in the future', { actualStartAt: null, startAt: ago(-30) }, '00:00:00'],
    ['just begun', { actualStartAt: null, startAt: now }, '00:00:00'],
    ['one hour', { actualStartAt: null, startAt: ago(3600) }, '01:00:00'],
    ['a hundred hours', { actualStartAt: null, startAt: ago(360_000) }, '100:00:00'],
    ['mixed', { actualStartAt: null, startAt: ago(3 * 3600 + 5 * 60 + 9.7) }, '03:05:09'],
    ['the real start wins', { actualStartAt: ago(61), startAt: ago(9999) }, '00:01:01'],
  ])('%s', (_name, meeting, text) => {
    expect(elapsedText(meeting, now)).toBe(text);
  });
});
