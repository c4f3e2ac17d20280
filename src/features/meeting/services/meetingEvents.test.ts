/*
 * Pins down how the readers treat incomplete or odd payloads. A field left out gives a default,
 * null or an empty value, fractions are cut to integers, and a value of the wrong kind either
 * throws a TypeError or counts as absent, depending on the reader. The cases hand plain objects
 * straight to a reader, so they share no state and need no socket.
 */
import { describe, expect, it } from 'vitest';
import { meetingEvents as ev } from './meetingEvents';

describe('meeting event readers', () => {
  // 7.9 matches because the id is cut to 7 before the comparison. A missing or null id answers
  // false before any number is read.
  it.each([
    [{ meeting_id: 7 }, true],
    [{ meeting_id: 7.9 }, true],
    [{ meeting_id: 8 }, false],
    [{}, false],
    [{ meeting_id: null }, false],
  ])('%j is for meeting 7: %s', (data, yes) => {
    expect(ev.isFor(data, 7)).toBe(yes);
  });

  it('a meeting id of the wrong kind fails the event', () => {
    expect(() => ev.isFor({ meeting_id: '7' }, 7)).toThrow(TypeError);
  });

  // In the flat case the nested id 9 is ignored: a top-level user_id that is not null settles the
  // source of all three fields.
  it.each([
    [
      'flat',
      { user_id: 5, name: 'Eve', avatar_url: '/a.png', user: { id: 9 } },
      [5, 'Eve', '/a.png'],
    ],
    ['nested', { user: { id: 5, name: 'Eve' } }, [5, 'Eve', '']],
    ['nobody', {}, [0, '', '']],
    ['null id falls back to the nested user', { user_id: null, user: { id: 6 } }, [6, '', '']],
  ])('the person of a %s event', (_name, data, [id, name, avatar]) => {
    expect(ev.readPerson(data)).toEqual({ userId: id, name, avatarUrl: avatar });
  });

  it('a nested user that is not an object fails the event', () => {
    expect(() => ev.readPerson({ user: 'eve' })).toThrow(TypeError);
  });

  // 'yes' gives 0 instead of throwing, because readSwitch checks the type itself and does not go
  // through readInt.
  it.each([
    [{ mic_enabled: 1 }, 1],
    [{ mic_enabled: 2.5 }, 2],
    [{ mic_enabled: true }, 1],
    [{ mic_enabled: 'yes' }, 0],
    [{}, 0],
  ])('the joining switch %j reads %s', (data, value) => {
    expect(ev.readSwitch(data, 'mic_enabled')).toBe(value);
  });

  // Either field can switch it on, so the flag 1 wins over enabled: false in the first row. The
  // text 'true' is not the boolean and does not count.
  it.each([
    [{ enabled: false, mic_enabled: 1 }, true],
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{ mic_enabled: 0 }, false],
  ])('the switch change %j is on: %s', (data, on) => {
    expect(ev.readOn(data, 'mic_enabled')).toBe(on);
  });

  it('speaking users are numbers cut to integers, a null giving user 0', () => {
    expect(ev.readSpeakingUsers({ speaking_users: [3, 4.7, null] })).toEqual([3, 4, 0]);
    expect(ev.readSpeakingUsers({})).toEqual([]);
    expect(() => ev.readSpeakingUsers({ speaking_users: ['3'] })).toThrow(TypeError);
    expect(() => ev.readSpeakingUsers({ speaking_users: 3 })).toThrow(TypeError);
  });

  // An array is an object to typeof, so [1] checks that readCamera rules arrays out separately.
  it('defaults where the event leaves a field out', () => {
    expect(ev.remainingSeconds({})).toBe(10);
    expect(ev.newRole({})).toBe(3);
    expect(ev.readOptionalUserId({})).toBeNull();
    expect(ev.readCamera({ camera: [1] })).toBeNull();
  });

  // The empty text and the number 12 are turned away before parsing; 'soon' reaches the parser and
  // still has to come back as null.
  it.each([
    ['2026-03-01T09:30:00Z', new Date('2026-03-01T09:30:00Z')],
    ['', null],
    ['soon', null],
    [12, null],
  ])('the time %j reads as %s', (value, time) => {
    expect(ev.parseTime(value)).toEqual(time);
  });
});
