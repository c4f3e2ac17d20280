/*
 * Checks the exact line a diagnostic message produces, with the console replaced by a spy and a
 * fixed time passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { diagLog } from './diagLog';

describe('diagLog', () => {
  it('writes the local time to the millisecond, the tag and the message unchanged', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // 01:05:02.045 UTC is 09:05:02.045 in the test zone (UTC+8).
    diagLog('REQ', 'line one\nline two', new Date(Date.UTC(2025, 2, 7, 1, 5, 2, 45)));
    // 45 ms is padded to three digits.
    expect(debug).toHaveBeenCalledWith('[DIAG] 2025-03-07 09:05:02.045 REQ line one\nline two');
  });
});
