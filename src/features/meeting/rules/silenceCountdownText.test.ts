import { describe, expect, it } from 'vitest';
import { silenceCountdownText } from './silenceCountdownText';

describe('silence countdown', () => {
  it.each([
    [15, '15秒后自动转为观看模式'],
    [1, '1秒后自动转为观看模式'],
    [0, '0秒后自动转为观看模式'],
    [9.8, '9秒后自动转为观看模式'],
    [-2, '0秒后自动转为观看模式'],
  ])('%d seconds left', (remaining, text) => {
    expect(silenceCountdownText(remaining)).toBe(text);
  });
});
