/**
 * The zoom and pan of a picture: a point c of the picture is shown at `scale` × c + (x, y),
 * in the viewer's own coordinates (origin at its top left).
 */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** The share in the room scales from 1 to 6 times; the full-screen page up to 8. */
export const SHARE_MAX_SCALE = 6;
export const FULLSCREEN_MAX_SCALE = 8;

const DOUBLE_TAP_ZOOMED = 1.05;
const DOUBLE_TAP_SCALE = 2.5;

/** As CSS, with `transform-origin` at the top left. */
export function cssTransform(t: ZoomTransform): string {
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.x}, ${t.y})`;
}

/** Scales by `factor` about `focal`, which stays where it is; the scale stays within 1 and `max`. */
export function zoomAt(t: ZoomTransform, factor: number, focal: Point, max: number): ZoomTransform {
  const scale = Math.min(max, Math.max(1, t.scale * factor));
  const applied = scale / t.scale;
  return {
    scale,
    x: focal.x - (focal.x - t.x) * applied,
    y: focal.y - (focal.y - t.y) * applied,
  };
}

export function panBy(t: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { scale: t.scale, x: t.x + dx, y: t.y + dy };
}

/**
 * Two fingers moved from `from` to `to`: the picture scales with their distance, and the point
 * that lay under their midpoint follows it.
 */
export function pinch(
  start: ZoomTransform,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  max: number,
): ZoomTransform {
  const before = distance(from[0], from[1]);
  const factor = before > 0 ? distance(to[0], to[1]) / before : 1;
  const zoomed = zoomAt(start, factor, midpoint(from), max);
  const a = midpoint(from);
  const b = midpoint(to);
  return panBy(zoomed, b.x - a.x, b.y - a.y);
}

/** Keeps the zoomed picture covering the viewer, so no edge is dragged inside it. */
export function keepCovering(t: ZoomTransform, viewer: Size): ZoomTransform {
  const clamp = (offset: number, length: number) =>
    Math.min(0, Math.max(length - length * t.scale, offset));
  return { scale: t.scale, x: clamp(t.x, viewer.width), y: clamp(t.y, viewer.height) };
}

/**
 * A double tap zooms 2.5 times about the tapped point, or returns to the whole picture when it
 * is zoomed already (a hair above 1, so a pinch that barely moved still counts as not zoomed).
 */
export function doubleTap(t: ZoomTransform, tapDown: Point | null): ZoomTransform {
  if (t.scale > DOUBLE_TAP_ZOOMED) return IDENTITY;
  const at = tapDown ?? { x: 0, y: 0 };
  return {
    scale: DOUBLE_TAP_SCALE,
    x: at.x - DOUBLE_TAP_SCALE * at.x,
    y: at.y - DOUBLE_TAP_SCALE * at.y,
  };
}

/** A wheel turn (or a trackpad pinch, which the browser sends as a wheel) as a zoom factor. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 300);
}

const TAP_SLOP = 24;
const DOUBLE_TAP_MS = 300;

export interface Tap {
  readonly at: Point;
  readonly time: number;
}

/** The second of two taps close in time and place. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return (
    previous !== null &&
    tap.time - previous.time <= DOUBLE_TAP_MS &&
    distance(previous.at, tap.at) <= TAP_SLOP
  );
}

/** A pointer that moved less than this between down and up tapped. */
export function isTapMove(down: Point, up: Point): boolean {
  return distance(down, up) <= TAP_SLOP;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(points: readonly [Point, Point]): Point {
  return { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
}
