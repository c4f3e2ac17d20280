/*
 * Drives `retrying` with work that fails a chosen number of times, checking its waits, its last
 * failure and its refusal to repeat lasting errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { retrying } from './retrying';

const DELAYS = [50, 100, 200];

/**
 * The result is the number of the call that succeeded: after 3 failures it is 4, so the value
 * itself proves how many tries were made.
 */
function failing(times: number, error: unknown = new Error('SQLITE_IOERR')) {
  let calls = 0;
  return vi.fn(async () => {
    calls += 1;
    if (calls <= times) throw error;
    return calls;
  });
}

describe('retrying', () => {
  it.each([
    [0, []],
    [1, [50]],
    [3, [50, 100, 200]],
  ])('work failing %i times succeeds after the waits %j', async (times, waits) => {
    const wait = vi.fn((_ms: number) => Promise.resolve());
    const onRetry = vi.fn();
    await expect(retrying(failing(times), { delays: DELAYS, wait, onRetry })).resolves.toBe(
      times + 1,
    );
    expect(wait.mock.calls.map(([ms]) => ms)).toEqual(waits);
    expect(onRetry.mock.calls.map(([, ms]) => ms)).toEqual(waits);
  });

  it('fails with the last failure once its tries run out, and waits on a real clock', async () => {
    vi.useFakeTimers();
    try {
      const work = failing(9);
      const result = retrying(work, { delays: DELAYS });
      // Attached before the clock moves, so the rejection finds a handler when it comes.
      const settled = expect(result).rejects.toThrow('SQLITE_IOERR');
      // With waits of 50, 100 and 200 the tries start at 0, 50, 150 and 350 ms: three have run at
      // 349, and one more millisecond brings the last.
      await vi.advanceTimersByTimeAsync(349);
      expect(work).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1);
      await settled;
      expect(work).toHaveBeenCalledTimes(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failure that time does not mend is not tried again', async () => {
    const work = failing(1, new Error('no such table: messages'));
    const wait = vi.fn((_ms: number) => Promise.resolve());
    const transient = (error: unknown) => String(error).includes('SQLITE_IOERR');
    await expect(retrying(work, { delays: DELAYS, wait, transient })).rejects.toThrow(/no such/);
    expect(work).toHaveBeenCalledTimes(1);
    expect(wait).not.toHaveBeenCalled();
  });
});
