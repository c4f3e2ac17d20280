/*
 * Runs `copyFields` over a small state whose rule covers each kind of field: one replaced on every
 * copy, one with a clear flag, and two plain ones. Each table row gives the changes and the whole
 * expected state, so a field altered by mistake fails as well. A last test checks that the source
 * object and the set of keys stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { copyFields } from './copyFields';
import type { CopyChanges, CopyRule } from './copyFields';

interface Room {
  title: string;
  error: string | null;
  hlsUrl: string | null;
  host: number | null;
}

const rule: CopyRule<Room, 'clearHlsUrl'> = {
  replaced: ['error'],
  clears: { clearHlsUrl: 'hlsUrl' },
};
/**
 * No field starts as null, so a field set to null by a copy can be told from one that was kept.
 */
const room: Room = { title: 'Weekly', error: 'lost', hlsUrl: 'a.m3u8', host: 2 };

describe('a state copy', () => {
  it.each<[string, CopyChanges<Room, 'clearHlsUrl'>, Room]>([
    ['nothing given keeps all but the error', {}, { ...room, error: null }],
    [
      'null keeps a field as leaving it out does',
      { host: null, title: null },
      { ...room, error: null },
    ],
    [
      'a value given replaces',
      { title: 'Daily', host: 3 },
      { ...room, title: 'Daily', host: 3, error: null },
    ],
    ['the error takes the value given', { error: 'again' }, { ...room, error: 'again' }],
    [
      'a clear flag sets its field to null',
      { clearHlsUrl: true },
      { ...room, error: null, hlsUrl: null },
    ],
    [
      'a clear flag wins over a value given with it',
      { clearHlsUrl: true, hlsUrl: 'b.m3u8' },
      { ...room, error: null, hlsUrl: null },
    ],
    [
      'a flag that is false clears nothing',
      { clearHlsUrl: false, hlsUrl: 'b.m3u8' },
      { ...room, error: null, hlsUrl: 'b.m3u8' },
    ],
  ])('%s', (_name, changes, expected) => {
    expect(copyFields(room, changes, rule)).toEqual(expected);
  });

  it('leaves the state it copies untouched and carries no flag into the copy', () => {
    const before = { ...room };
    const copy = copyFields(room, { clearHlsUrl: true, title: 'x' }, rule);
    // A shallow `before` is enough, since every field is a primitive.
    expect(room).toEqual(before);
    // The copy starts from the current state's keys, so `clearHlsUrl` must act on `hlsUrl` without
    // becoming a key itself.
    expect(Object.keys(copy).sort()).toEqual(Object.keys(room).sort());
  });
});
