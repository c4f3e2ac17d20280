import { WhiteboardClear } from '../models/WhiteboardClear';
import { WhiteboardPoint } from '../models/WhiteboardPoint';

const WB_DRAW_TOPIC = 'wb-draw';
const WB_CLEAR_TOPIC = 'wb-clear';

/** A whiteboard message another client sent, read from its data message; null when not one. */
export type WhiteboardMessage =
  | { readonly kind: 'draw'; readonly point: WhiteboardPoint }
  | { readonly kind: 'clear'; readonly clear: WhiteboardClear };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Malformed bytes, JSON or records give null, so one bad message never breaks the board. */
export function readWhiteboardMessage(
  topic: string | undefined,
  payload: Uint8Array,
): WhiteboardMessage | null {
  if (topic !== WB_DRAW_TOPIC && topic !== WB_CLEAR_TOPIC) return null;
  try {
    const json: unknown = JSON.parse(strictUtf8.decode(payload));
    return topic === WB_DRAW_TOPIC
      ? { kind: 'draw', point: WhiteboardPoint.fromJson(json) }
      : { kind: 'clear', clear: WhiteboardClear.fromJson(json) };
  } catch {
    return null;
  }
}

/**
 * The strokes the others drew, in arrival order. Points of several users arrive interleaved,
 * so each user's next point continues that user's last stroke.
 */
export class WhiteboardStrokes {
  private _strokes: WhiteboardPoint[][] = [];
  private _lastStrokeOf = new Map<number, number>();

  get strokes(): readonly (readonly WhiteboardPoint[])[] {
    return this._strokes;
  }

  /** Applies a message; true when the board changed. The user's own messages are ignored. */
  apply(message: WhiteboardMessage, myUserId: number | null): boolean {
    if (message.kind === 'clear') return this._clear(message.clear, myUserId);
    return this._add(message.point, myUserId);
  }

  private _add(point: WhiteboardPoint, myUserId: number | null): boolean {
    if (point.userId === myUserId) return false;
    const last = this._lastStrokeOf.get(point.userId);
    const stroke = point.isNewStroke || last === undefined ? undefined : this._strokes[last];
    if (stroke) {
      stroke.push(point);
    } else {
      this._lastStrokeOf.set(point.userId, this._strokes.length);
      this._strokes.push([point]);
    }
    return true;
  }

  private _clear(clear: WhiteboardClear, myUserId: number | null): boolean {
    if (clear.userId === myUserId) return false;
    this._strokes = [];
    this._lastStrokeOf = new Map();
    return true;
  }
}

/** What the painter needs of a 2D canvas context. */
export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalCompositeOperation'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
>;

/** @internal A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/**
 * Paints the strokes on a cleared, transparent canvas of `width` × `height` logical pixels. A
 * stroke keeps its first point's colour, width and tool; the eraser clears what lies beneath
 * it, so the white ground shows through.
 */
export function paintStrokes(
  ctx: StrokeContext,
  strokes: readonly (readonly WhiteboardPoint[])[],
  width: number,
  height: number,
): void {
  for (const stroke of strokes) {
    const first = stroke[0];
    if (!first) continue;
    ctx.globalCompositeOperation = first.tool === 'eraser' ? 'destination-out' : 'source-over';
    ctx.strokeStyle = argbToCss(first.color);
    ctx.lineWidth = first.strokeWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(first.x * width, first.y * height);
    for (const point of stroke.slice(1)) ctx.lineTo(point.x * width, point.y * height);
    ctx.stroke();
  }
  ctx.globalCompositeOperation = 'source-over';
}
