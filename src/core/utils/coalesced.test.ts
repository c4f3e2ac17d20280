/*
 * Drives `coalesced` with runs that end only when a test says so, and counts how many have
 * started. The length of `pending` is that count, and settling an entry ends its run.
 */
import { describe, expect, it } from 'vitest';
import { coalesced } from './coalesced';

function deferredRuns() {
  const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const run = () =>
    new Promise<void>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { pending, run };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a queued run has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('coalesced', () => {
  it('many calls while a run is under way give exactly one run after it', async () => {
    const { pending, run } = deferredRuns();
    const ask = coalesced(run);
    const first = ask();
    const later = Array.from({ length: 50 }, () => ask());
    expect(pending).toHaveLength(1);
    // All fifty calls got the very same promise, not fifty that settle together.
    expect(new Set(later).size).toBe(1);
    pending[0]!.resolve();
    await first;
    await settle();
    expect(pending).toHaveLength(2);
    // Asked for while the queued one runs: one more, not one per call.
    ask();
    ask();
    pending[1]!.resolve();
    await later[0];
    await settle();
    expect(pending).toHaveLength(3);
    pending[2]!.resolve();
    await settle();
    expect(pending).toHaveLength(3);
  });

  it('a call in the moment between a run and its queued one joins the queued one', async () => {
    const { pending, run } = deferredRuns();
    const ask = coalesced(run);
    void ask();
    void ask();
    pending[0]!.resolve();
    // One microtask is enough for `running` to be cleared, but not for the queued run to start.
    // The next call therefore has to find `queued` first, or it would start a run of its own and
    // make three.
    await Promise.resolve();
    void ask();
    await settle();
    expect(pending).toHaveLength(2);
  });

  it('a failed run does not stop the queued one', async () => {
    const { pending, run } = deferredRuns();
    const ask = coalesced(run);
    const first = ask();
    const queued = ask();
    pending[0]!.reject(new Error('offline'));
    // The failure reaches only the caller of that run; the queued promise settles with its own
    // run.
    await expect(first).rejects.toThrow('offline');
    await settle();
    pending[1]!.resolve();
    await expect(queued).resolves.toBeUndefined();
  });
});
