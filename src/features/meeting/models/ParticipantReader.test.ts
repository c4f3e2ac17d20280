import { describe, expect, it } from 'vitest';
import { ParticipantModel } from './ParticipantModel';
import { ParticipantReader } from './ParticipantReader';

const entry = (userId: number, changes: Record<string, unknown> = {}) => ({
  user_id: userId,
  user_name: `User ${userId}`,
  user_avatar: '',
  user: { id: userId, name: `User ${userId}`, avatar_url: `/a/${userId}.png` },
  role: 2,
  mic_enabled: 0,
  cam_enabled: 1,
  hand_raised_at: null,
  joined_at: '2025-03-01T01:00:00Z',
  ...changes,
});

// Each reload is parsed anew, so no entry object is ever the one read before.
const reload = (entries: readonly unknown[]) => structuredClone(entries);

describe('reloads of a participant list', () => {
  it('an entry that comes again as it was keeps its participant; what changed is read anew', () => {
    const reader = new ParticipantReader();
    const first = reader.readList(reload([entry(1), entry(2), entry(3)]));
    const next = [entry(1), entry(2, { mic_enabled: 1 }), entry(3), entry(4)];
    const second = reader.readList(reload(next));
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    expect(second.map((p, at) => p.equals(ParticipantModel.fromJson(next[at])))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the flat name', { user_name: 'Renamed' }],
    ['the flat picture', { user_avatar: '/b.png' }],
    ['the nested name', { user: { name: 'Renamed', avatar_url: '/a/1.png' } }],
    ['the nested picture', { user: { name: 'User 1', avatar_url: '/b.png' } }],
    ['no nested user', { user: null }],
    ['the role', { role: 1 }],
    ['the microphone', { mic_enabled: 1 }],
    ['the camera', { cam_enabled: 0 }],
    ['a raised hand', { hand_raised_at: '2025-03-01T01:30:00Z' }],
    ['the joining time', { joined_at: '2025-03-01T01:05:00Z' }],
  ])('%s: read anew', (_name, changes) => {
    const reader = new ParticipantReader();
    const before = reader.readList(reload([{ ...entry(1), ...changes }]))[0];
    const changed = reader.readList(reload([entry(1)]))[0];
    expect(changed).not.toBe(before);
    expect(changed?.equals(ParticipantModel.fromJson(entry(1)))).toBe(true);
    const back = { ...entry(1), ...changes };
    expect(reader.readList(reload([back]))[0]?.equals(ParticipantModel.fromJson(back))).toBe(true);
  });

  it('a time without a zone is read anew every time: the local zone may have changed', () => {
    const reader = new ParticipantReader();
    const wall = entry(1, { joined_at: '2025-03-01 09:00:00' });
    const first = reader.readList(reload([wall]))[0];
    expect(reader.readList(reload([wall]))[0]).not.toBe(first);
    const zoned = reader.readList(reload([entry(1)]))[0];
    expect(reader.readList(reload([entry(1)]))[0]).toBe(zoned);
  });

  it('someone leaving moves the later entries, which still read as they are', () => {
    const reader = new ParticipantReader();
    reader.readList(reload([entry(1), entry(2), entry(3)]));
    expect(reader.readList(reload([entry(1), entry(3)])).map((p) => p.userId)).toEqual([1, 3]);
  });

  it('a bad entry fails the whole list, even one that was fine before; the next reload reads', () => {
    const reader = new ParticipantReader();
    const first = reader.readList(reload([entry(1), entry(2)]));
    expect(() => reader.readList(reload([entry(1), entry(2, { user: 'Bob' })]))).toThrow(TypeError);
    expect(() => reader.readList(reload([entry(1), 'Bob']))).toThrow(TypeError);
    expect(() => reader.readList({ participants: [] })).toThrow('participants is not a list');
    const again = reader.readList(reload([entry(1), entry(2)]));
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);
  });
});
