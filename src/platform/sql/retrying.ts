export interface RetryOptions {
  /** The wait before each further try: as many tries again as there are delays. */
  readonly delays: readonly number[];
  /** Whether a failure may pass with time; every failure may, unless told otherwise. */
  readonly transient?: (error: unknown) => boolean;
  readonly wait?: (ms: number) => Promise<void>;
  /** Hears each failure that is tried again, with the wait before the next try. */
  readonly onRetry?: (error: unknown, delayMs: number) => void;
}

export const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` until it succeeds or its tries run out; then it fails with the last failure. */
export async function retrying<T>(work: () => Promise<T>, options: RetryOptions): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const delay = options.delays[attempt];
      if (delay === undefined || !(options.transient?.(error) ?? true)) throw error;
      options.onRetry?.(error, delay);
      await (options.wait ?? wait)(delay);
    }
  }
}
