/**
 * `run` one at a time, however often it is asked for: a call while it runs asks for one more run
 * after it, and every call made meanwhile shares that one. The last run starts after the last
 * call, so what it reads is at least as new as every call. A failed run is the run's own affair:
 * it does not stop the one queued after it.
 */
export function coalesced(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const current = run().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  return () => {
    if (queued !== null) return queued;
    if (running === null) return start();
    queued = running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return start();
      });
    return queued;
  };
}
