/*
 * Checks the zoom arithmetic by following points of the picture rather than raw offsets. One
 * helper maps a picture point to the viewer and the other maps back, so a test can ask whether the
 * point under a finger stayed there. Limits, covering and the double-tap rules are checked with
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { doubleTap, IDENTITY, isDoubleTap, keepCovering, pinch, zoomAt } from './ZoomTransform';
import type { Point, ZoomTransform } from './ZoomTransform';

/** Where a point of the picture is shown. */
const shown = (t: ZoomTransform, c: Point): Point => ({
  x: t.scale * c.x + t.x,
  y: t.scale * c.y + t.y,
});
/** Which point of the picture is shown at a point of the viewer. */
const under = (t: ZoomTransform, p: Point): Point => ({
  x: (p.x - t.x) / t.scale,
  y: (p.y - t.y) / t.scale,
});

describe('zooming the shared screen', () => {
  // The columns are start, factor, maximum and expected scale. In the last row 2 × 0.1 gives 0.2,
  // which is raised to 1; the offset becomes (35, 15), so the focal point holds still even though
  // the picture no longer covers the viewer. That is left to `keepCovering`.
  it.each([
    ['within the limits', IDENTITY, 3, 6, 3],
    ['past the largest scale', IDENTITY, 10, 6, 6],
    ['the full-screen page goes further', IDENTITY, 10, 8, 8],
    ['below the whole picture', { scale: 2, x: -50, y: -50 }, 0.1, 6, 1],
  ])('%s', (_name, start, factor, max, scale) => {
    const focal = { x: 120, y: 80 };
    const t = zoomAt(start, factor, focal, max);
    expect(t.scale).toBeCloseTo(scale);
    const before = under(start, focal);
    const after = under(t, focal);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it('a pinch scales with the fingers and the picture follows their midpoint', () => {
    const start = { scale: 1.5, x: -20, y: -10 };
    const from = [
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ] as const;
    const to = [
      { x: 80, y: 150 },
      { x: 280, y: 150 },
    ] as const;
    // The finger distance grows from 100 to 200, so 1.5 doubles to 3. The midpoint moves from
    // (150, 100) to (180, 150), and the picture point grabbed at the start must end up there.
    const t = pinch(start, from, to, 6);
    expect(t.scale).toBeCloseTo(3);
    const grabbed = under(start, { x: 150, y: 100 });
    expect(shown(t, grabbed).x).toBeCloseTo(180);
    expect(shown(t, grabbed).y).toBeCloseTo(150);
  });

  it.each([
    ['dragged past the left and top', { scale: 2, x: 30, y: 40 }, { scale: 2, x: 0, y: 0 }],
    [
      'dragged past the right and bottom',
      { scale: 2, x: -500, y: -900 },
      { scale: 2, x: -400, y: -300 },
    ],
    ['inside', { scale: 2, x: -100, y: -200 }, { scale: 2, x: -100, y: -200 }],
    ['not zoomed', { scale: 1, x: 10, y: -10 }, { scale: 1, x: 0, y: 0 }],
  ])('the picture keeps covering the viewer: %s', (_name, t, expected) => {
    // At scale 2 the offsets may run from -400 to 0 across and from -300 to 0 down. At scale 1
    // both ranges shrink to 0, so any pan is undone.
    const kept = keepCovering(t, { width: 400, height: 300 });
    // `toBe` tells -0 from 0; adding 0 turns a -0 into 0.
    expect(kept.x + 0).toBe(expected.x);
    expect(kept.y + 0).toBe(expected.y);
  });
});

describe('double tap on the full-screen page', () => {
  const tap = { x: 200, y: 120 };

  // 1.04 lies below the 1.05 threshold, so this still counts as not zoomed. The new offset is 200
  // - 2.5 × 200 = -300, and 2.5 × 200 - 300 shows the tapped x at 200 again.
  it('after a pinch to 1.04 times zooms 2.5 times, keeping the tapped point in place', () => {
    const pinched = zoomAt(IDENTITY, 1.04, { x: 10, y: 10 }, 8);
    const t = doubleTap(pinched, tap);
    expect(t.scale).toBe(2.5);
    expect(shown(t, tap)).toEqual(tap);
  });

  it.each([
    ['at 1.1 times', { scale: 1.1, x: -5, y: -5 }],
    ['zoomed in far', { scale: 8, x: -900, y: -400 }],
  ])('%s returns to the whole picture', (_name, t) => {
    expect(doubleTap(t, tap)).toEqual(IDENTITY);
  });

  it('without a stored touch-down zooms about the origin', () => {
    expect(doubleTap(IDENTITY, null)).toEqual({ scale: 2.5, x: 0, y: 0 });
  });

  // The first pair is 250 ms and about 11.2 units apart, within the limits of 300 and 24. The next
  // two each break one limit, by 400 ms and by 80 units.
  it.each([
    [
      'close in time and place',
      { at: { x: 10, y: 10 }, time: 1000 },
      { at: { x: 20, y: 15 }, time: 1250 },
      true,
    ],
    ['too slow', { at: { x: 10, y: 10 }, time: 1000 }, { at: { x: 10, y: 10 }, time: 1400 }, false],
    [
      'too far apart',
      { at: { x: 10, y: 10 }, time: 1000 },
      { at: { x: 90, y: 10 }, time: 1100 },
      false,
    ],
    ['a first tap', null, { at: { x: 10, y: 10 }, time: 1000 }, false],
  ])('two taps %s', (_name, previous, next, expected) => {
    expect(isDoubleTap(previous, next)).toBe(expected);
  });
});
