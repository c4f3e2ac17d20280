import { describe, expect, it } from 'vitest';
import { ParticipantModel } from './ParticipantModel';

const participant = (json: Record<string, unknown>) => ParticipantModel.fromJson(json);

describe('a participant from the server', () => {
  it('reads every key; an empty object is a nameless viewer with nothing on', () => {
    const p = participant({
      user_id: 3,
      user: { id: 3, name: 'Bob Li', avatar_url: '/a/bob.png' },
      role: 2,
      mic_enabled: 1,
      cam_enabled: 1,
      hand_raised_at: '2025-03-01T01:30:00Z',
      joined_at: '2025-03-01T01:00:00Z',
    });
    expect(p).toMatchObject({ userId: 3, name: 'Bob Li', avatarUrl: '/a/bob.png', role: 2 });
    expect(p).toMatchObject({ micEnabled: 1, camEnabled: 1 });
    expect(p.handRaisedAt?.toISOString()).toBe('2025-03-01T01:30:00.000Z');
    expect(p.joinedAt?.toISOString()).toBe('2025-03-01T01:00:00.000Z');
    expect(participant({})).toMatchObject({
      userId: 0,
      name: '',
      avatarUrl: '',
      role: 3,
      micEnabled: 0,
      camEnabled: 0,
      handRaisedAt: null,
      joinedAt: null,
    });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the nested name and picture win over the flat ones',
      { user_name: 'Flat', user_avatar: '/f.png', user: { name: 'Nested', avatar_url: '/n.png' } },
      'Nested',
      '/n.png',
    ],
    [
      'a nested null falls back to the flat key',
      { user_name: 'Flat', user_avatar: '/f.png', user: { name: null } },
      'Flat',
      '/f.png',
    ],
    ['a null "user" counts as absent', { user_name: 'Flat', user: null }, 'Flat', ''],
  ])('%s', (_n, json, name, avatar) => {
    expect(participant(json)).toMatchObject({ name, avatarUrl: avatar });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a "user" that is a text', { user: 'Bob' }],
    ['a "user" that is a list', { user: [] }],
    ['a nested name that is a number', { user: { name: 7 } }],
    ['a role as text', { role: '2' }],
  ])('%s fails the record', (_n, json) => {
    expect(() => participant(json)).toThrow(TypeError);
  });
});

describe('copies of a participant', () => {
  const raised = participant({
    user_id: 3,
    user_name: 'Bob',
    role: 2,
    hand_raised_at: '2025-03-01T01:30:00Z',
    joined_at: '2025-03-01T01:00:00Z',
  });

  it('a copy with nothing given equals its source; a change does not', () => {
    const copy = raised.copyWith();
    expect(copy).not.toBe(raised);
    expect(copy.equals(raised)).toBe(true);
    expect(raised.copyWith({ micEnabled: 1 }).equals(raised)).toBe(false);
    expect(raised.copyWith({ role: 3 })).toMatchObject({ role: 3, name: 'Bob', userId: 3 });
  });

  it('clearing the hand wins over a raise time given with it', () => {
    const copy = raised.copyWith({ clearHandRaised: true, handRaisedAt: new Date() });
    expect(copy.handRaisedAt).toBeNull();
    expect(copy.joinedAt).toEqual(raised.joinedAt);
  });

  it('equal times in different objects are equal entries', () => {
    const again = participant({
      user_id: 3,
      user_name: 'Bob',
      role: 2,
      hand_raised_at: '2025-03-01T09:30:00+08:00',
      joined_at: '2025-03-01T01:00:00Z',
    });
    expect(again.equals(raised)).toBe(true);
    expect(again.copyWith({ clearHandRaised: true }).equals(raised)).toBe(false);
  });
});
