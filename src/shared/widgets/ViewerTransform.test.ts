/*
 * Checks the zoom and pan arithmetic of `ViewerTransform`, starting each case from `identity`:
 * limits, the fixed point and rejected factors.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, MIN_ZOOM, ViewerTransform } from './ViewerTransform';

const { identity } = ViewerTransform;

describe('ViewerTransform', () => {
  it('counts as transformed after a zoom or a pan, and not once back in place', () => {
    expect(identity.isTransformed).toBe(false);
    expect(identity.zoomAbout(2, 0, 0).isTransformed).toBe(true);
    expect(identity.panBy(5, 0).isTransformed).toBe(true);
    // Doubling about (30, 40) shifts the offset to (-30, -40); halving about the same point brings
    // it back to (0, 0).
    expect(identity.zoomAbout(2, 30, 40).zoomAbout(0.5, 30, 40).isTransformed).toBe(false);
  });

  it.each([
    [100, MAX_ZOOM],
    [0.01, MIN_ZOOM],
    [3, 3],
  ])('zooming by %f ends at %f times the fitted size', (factor, scale) => {
    expect(identity.zoomAbout(factor, 0, 0).scale).toBe(scale);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    // Here x becomes 100 - 90 * 1.5 = -35 and y becomes 50 - 70 * 1.5 = -55.
    const t = identity.panBy(10, -20).zoomAbout(1.5, 100, 50);
    // The content point that sat under (100, 50) before the zoom.
    const before = { x: (100 - 10) / 1, y: (50 + 20) / 1 };
    expect(t.x + t.scale * before.x).toBeCloseTo(100);
    expect(t.y + t.scale * before.y).toBeCloseTo(50);
  });

  it('does not move when the zoom is already at its limit', () => {
    const max = identity.zoomAbout(MAX_ZOOM, 0, 0);
    // The clamped scale is unchanged, so the offset ratio is 1.
    expect(max.zoomAbout(2, 300, 300)).toMatchObject({ scale: MAX_ZOOM, x: 0, y: 0 });
  });

  it('ignores a zoom factor that is not a number', () => {
    expect(identity.zoomAbout(Number.NaN, 1, 1)).toBe(identity);
  });
});
