import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it.each([
    // A hidden page never runs its frame callbacks: waiting for one would hold the work forever.
    { page: 'hidden', frame: false, waitMs: 0, done: true },
    { page: 'visible', frame: false, waitMs: 50, done: false },
    { page: 'visible', frame: true, waitMs: 0, done: true },
    // Hidden after the frame was asked for: the frame never comes.
    { page: 'visible', frame: false, waitMs: 100, done: true },
  ] as const)(
    'on a $page page, with a frame: $frame, after $waitMs ms: done $done',
    async ({ page, frame, waitMs, done }) => {
      vi.useFakeTimers();
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
        frames.push(callback),
      );
      vi.stubGlobal('document', { visibilityState: page });
      let resolved = false;
      void afterPaint().then(() => (resolved = true));
      if (frame) frames.forEach((callback) => callback(0));
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(resolved).toBe(done);
    },
  );
});
