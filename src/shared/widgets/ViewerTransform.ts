/** @internal */
export const MIN_ZOOM = 0.5;
/** @internal */
export const MAX_ZOOM = 5;

/**
 * The zoom and pan of a picture over its fitted place: scaled about the centre of the screen, then
 * moved by (x, y). Offsets are measured from that centre.
 */
export class ViewerTransform {
  static readonly identity = new ViewerTransform(1, 0, 0);

  private constructor(
    readonly scale: number,
    readonly x: number,
    readonly y: number,
  ) {}

  /** Whether the picture is off its fitted size or place (a tap then resets it). */
  get isTransformed(): boolean {
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
    return !(near(this.scale, 1) && near(this.x, 0) && near(this.y, 0));
  }

  /** Zooms by `factor`, within the limits, keeping the point under (fx, fy) where it is. */
  zoomAbout(factor: number, fx: number, fy: number): ViewerTransform {
    if (!Number.isFinite(factor) || factor <= 0) return this;
    const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.scale * factor));
    const k = scale / this.scale;
    return new ViewerTransform(scale, fx - (fx - this.x) * k, fy - (fy - this.y) * k);
  }

  panBy(dx: number, dy: number): ViewerTransform {
    return new ViewerTransform(this.scale, this.x + dx, this.y + dy);
  }

  get css(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }
}
