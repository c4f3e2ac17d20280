import { describe, expect, it } from 'vitest';
import { WhiteboardClear } from './WhiteboardClear';
import { WhiteboardPoint } from './WhiteboardPoint';
import { WhiteboardState } from './WhiteboardState';

const point = (json: Record<string, unknown>) => WhiteboardPoint.fromJson(json);

describe('whiteboard messages', () => {
  it('a point reads fractions as sent; an empty one is an opaque black pen of width 3', () => {
    const p = point({
      uid: 3,
      uname: 'Bob',
      ucolor: 0xff2196f3,
      x: 0.25,
      y: 1,
      sw: 4.5,
      c: 0xffff0000,
      t: 'eraser',
      new: true,
      ts: 1700000000000,
    });
    expect(p).toMatchObject({
      userId: 3,
      userName: 'Bob',
      userColor: 0xff2196f3,
      x: 0.25,
      y: 1,
      strokeWidth: 4.5,
      color: 0xffff0000,
      tool: 'eraser',
      isNewStroke: true,
      timestamp: 1700000000000,
    });
    expect(point({})).toMatchObject({
      userColor: 0xff000000,
      color: 0xff000000,
      x: 0,
      y: 0,
      strokeWidth: 3,
      tool: 'pen',
      isNewStroke: false,
    });
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no tool draws with the pen', {}, 'pen', false],
    ['a null tool draws with the pen', { t: null }, 'pen', false],
    ['an unknown tool draws with the pen', { t: 'marker' }, 'pen', false],
    ['"new" as the number 1 starts no stroke', { new: 1 }, 'pen', false],
    ['"new" as the text true starts no stroke', { new: 'true' }, 'pen', false],
  ])('%s', (_n, json, tool, isNew) => {
    expect(point(json)).toMatchObject({ tool, isNewStroke: isNew });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a tool that is no text', { t: 1 }],
    ['a position as text', { x: '0.5' }],
    ['a name as number', { uname: 5 }],
  ])('%s fails the message', (_n, json) => {
    expect(() => point(json)).toThrow(TypeError);
  });

  it('writing a point gives its keys back, "new" only on a first point', () => {
    const first = {
      uid: 3,
      uname: 'Bob',
      ucolor: 1,
      x: 0.5,
      y: 0.5,
      sw: 3,
      c: 2,
      t: 'pen',
      new: true,
      ts: 9,
    };
    expect(point(first).toJson()).toEqual(first);
    expect(point({ ...first, new: false }).toJson()).not.toHaveProperty('new');
  });

  it('a state opens only with the JSON true; clear and state write their keys back', () => {
    const open = { uid: 3, uname: 'Bob', open: true, ts: 9 };
    expect(WhiteboardState.fromJson(open).toJson()).toEqual(open);
    expect(WhiteboardState.fromJson({ open: 'true' }).open).toBe(false);
    expect(WhiteboardState.fromJson({ open: 1 }).open).toBe(false);
    const clear = { uid: 3, uname: 'Bob', ts: 9 };
    expect(WhiteboardClear.fromJson(clear).toJson()).toEqual(clear);
    expect(() => WhiteboardClear.fromJson({ uid: '3' })).toThrow(TypeError);
  });
});
