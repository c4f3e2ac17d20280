import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

afterEach(() => vi.useRealTimers());

describe('afterPaint', () => {
  it.each([
    // A hidden page never runs its frame callbacks: waiting for one would hold the work forever.
    ['hidden', false],
    ['visible', true],
  ] as const)('on a %s page, waits for a frame: %s', async (visibilityState, waitsForFrame) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('document', { visibilityState });
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.runAllTimersAsync();
    expect(done).toBe(!waitsForFrame);
    frames.forEach((callback) => callback(0));
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
  });
});
