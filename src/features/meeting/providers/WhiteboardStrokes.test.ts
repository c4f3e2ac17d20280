/*
 * Checks the whiteboard from received bytes to canvas calls. Messages are built as encoded JSON
 * and read by the real parser, then applied to a board whose strokes are compared in reduced form.
 * Painting is tested separately, with hand-made points and a fake context that logs calls as text.
 * The colour conversion has its own table of cases.
 */
import { describe, expect, it } from 'vitest';
import { WhiteboardPoint } from '../models/WhiteboardPoint';
import {
  argbToCss,
  paintStrokes,
  readWhiteboardMessage,
  WhiteboardStrokes,
} from './WhiteboardStrokes';
import type { StrokeContext } from './WhiteboardStrokes';

/**
 * The local user's id in these tests; messages carrying it must leave the board unchanged.
 */
const ME = 7;
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * Goes through the real parser, so the `!` holds only for well-formed fields. `extra` is spread
 * last and can add the `new` flag.
 */
const draw = (uid: number, x: number, y: number, extra: Record<string, unknown> = {}) =>
  readWhiteboardMessage('wb-draw', bytes({ uid, x, y, ...extra }))!;
const clear = (uid: number) => readWhiteboardMessage('wb-clear', bytes({ uid }))!;
/**
 * Reduces each point to its user and x, enough to see which stroke a point joined.
 */
const xy = (board: WhiteboardStrokes) => board.strokes.map((s) => s.map((p) => [p.userId, p.x]));

describe('whiteboard strokes', () => {
  it('continues each user through their last stroke, even interleaved', () => {
    const board = new WhiteboardStrokes();
    // No new-stroke flag on the first point of user 2: it still starts a stroke.
    for (const m of [
      draw(2, 0.1, 0, { new: true }),
      draw(3, 0.5, 0),
      draw(2, 0.2, 0),
      draw(3, 0.6, 0),
      draw(2, 0.3, 0, { new: true }),
      draw(3, 0.7, 0),
    ]) {
      board.apply(m, ME);
    }
    // Strokes stand in the order they began: user 2 at index 0, user 3 at 1, user 2 again at 2.
    // The point at 0.7 still joins index 1, although a newer stroke exists, because the last
    // stroke is remembered per user.
    expect(xy(board)).toEqual([
      [
        [2, 0.1],
        [2, 0.2],
      ],
      [
        [3, 0.5],
        [3, 0.6],
        [3, 0.7],
      ],
      [[2, 0.3]],
    ]);
  });

  it('ignores the own points and clears; another user clears everything', () => {
    const board = new WhiteboardStrokes();
    expect(board.apply(draw(ME, 0.1, 0.1, { new: true }), ME)).toBe(false);
    board.apply(draw(2, 0.1, 0.1, { new: true }), ME);
    expect(board.apply(clear(ME), ME)).toBe(false);
    expect(board.strokes).toHaveLength(1);
    expect(board.apply(clear(3), ME)).toBe(true);
    expect(board.strokes).toEqual([]);
    // After a clear the user's next point cannot reach a stroke that is gone.
    board.apply(draw(2, 0.4, 0.4), ME);
    expect(xy(board)).toEqual([[[2, 0.4]]]);
  });

  // The first two rows stop at the topic check. The byte 0xff never occurs in UTF-8, so the fatal
  // decoder throws, and the cut-off text fails in `JSON.parse`. The last three are valid JSON, so
  // their null depends on the models' `fromJson` throwing.
  it.each([
    ['another topic', 'wb-state', bytes({ uid: 2, open: true })],
    ['no topic', undefined, bytes({ uid: 2, x: 0.1, y: 0.1 })],
    ['bytes that are not UTF-8', 'wb-draw', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', 'wb-draw', new TextEncoder().encode('{"uid":')],
    ['JSON that is not an object', 'wb-draw', bytes([1, 2])],
    ['a field of the wrong type', 'wb-draw', bytes({ uid: 2, x: 'left', y: 0 })],
    ['a clear of the wrong type', 'wb-clear', bytes({ uid: { id: 2 } })],
  ])('drops %s', (_name, topic, payload) => {
    expect(readWhiteboardMessage(topic, payload)).toBeNull();
  });
});

/** Records what a painter did, as the canvas would see it. */
function recordingContext() {
  const calls: string[] = [];
  const ctx = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    // Reads the style when `stroke` is called, so the log shows the values in force at that
    // moment, not those set later.
    stroke: () =>
      calls.push(
        `stroke ${String(ctx.strokeStyle)} w${ctx.lineWidth} ${ctx.globalCompositeOperation}`,
      ),
  };
  return { ctx: ctx as unknown as StrokeContext, calls };
}

/**
 * Defaults to an opaque red pen point of width 3 at the origin; `fields` comes last and overrides.
 */
const point = (fields: Partial<ConstructorParameters<typeof WhiteboardPoint>[0]>) =>
  new WhiteboardPoint({
    userId: 2,
    userName: '',
    userColor: 0xff000000,
    x: 0,
    y: 0,
    strokeWidth: 3,
    color: 0xffff0000,
    tool: 'pen',
    isNewStroke: false,
    timestamp: 0,
    ...fields,
  });

describe('whiteboard painting', () => {
  // On 400 by 200, the point (0.5, 0.25) lands at 200,50. The second point's green, width 9 and
  // eraser leave no trace in the log, and the empty stroke logs nothing, not even a begin. Alpha
  // 0x80 is 128 / 255, rounded to 0.502.
  it('scales to the canvas and keeps the first point’s colour, width and tool', () => {
    const { ctx, calls } = recordingContext();
    paintStrokes(
      ctx,
      [
        [
          point({ x: 0.5, y: 0.25 }),
          point({ x: 1, y: 1, color: 0xff00ff00, strokeWidth: 9, tool: 'eraser' }),
        ],
        [],
        [point({ x: -0.5, y: 1.5, tool: 'eraser', color: 0x80000000, strokeWidth: 20 })],
      ],
      400,
      200,
    );
    expect(calls).toEqual([
      'begin',
      'move 200,50',
      'line 400,200',
      'stroke rgba(255, 0, 0, 1) w3 source-over',
      'begin',
      // Outside 0 to 1 lands outside the visible area.
      'move -200,300',
      'stroke rgba(0, 0, 0, 0.502) w20 destination-out',
    ]);
  });

  // -16777216 is 0xff000000 read as a signed 32-bit number; it must give the same opaque black as
  // the unsigned form.
  it.each([
    [0xff2f6bff, 'rgba(47, 107, 255, 1)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [-16777216, 'rgba(0, 0, 0, 1)'],
  ])('colour %i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
