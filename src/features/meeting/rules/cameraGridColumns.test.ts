/*
 * Checks the camera panel's column count on both sides of its steps, and the text shown for a
 * failed camera list.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { cameraGridColumns } from './cameraGridColumns';
import { cameraLoadErrorText } from './cameraLoadErrorText';

describe('camera panel', () => {
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [12, 3],
  ])('%i sources take %i columns', (count, columns) => {
    expect(cameraGridColumns(count)).toBe(columns);
  });

  // The translator returns its key unchanged. The last row shows that surrounding spaces are
  // trimmed.
  it.each<[string, unknown, string]>([
    [
      'a refusal shows the code and the message',
      new ApiException(40300, '无权限'),
      '(40300): 无权限',
    ],
    ['a network failure shows its message', new Error('Network Error'), 'Network Error'],
    ['anything else as text', ' odd ', 'odd'],
  ])('%s', (_case, error, text) => {
    expect(cameraLoadErrorText(error, (key) => key)).toBe(text);
  });
});
