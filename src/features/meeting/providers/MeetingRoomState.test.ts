import { describe, expect, it } from 'vitest';
import { MeetingRoomParams } from './MeetingRoomParams';
import { MeetingRoomState } from './MeetingRoomState';

describe('the room state copy', () => {
  const base = MeetingRoomState.initial(7).copyWith({
    error: 'shown',
    activeRecordingId: 3,
    downgradeRemaining: 5,
    hlsUrl: 'https://live/x.m3u8',
    screenShareUserId: 'u-2',
    spotlightUserId: -12,
    spotlightOverShare: true,
    micEnabled: true,
  });

  it('keeps what is not given, and clears the notice unless one is given', () => {
    expect(base.error).toBe('shown');
    const next = base.copyWith({ micEnabled: null, roomVersion: 1 });
    expect(next).toMatchObject({ micEnabled: true, roomVersion: 1, error: null, myUserId: 7 });
    expect(next).not.toBe(base);
    expect(base.copyWith({ error: 'again' }).error).toBe('again');
  });

  it.each([
    ['clearActiveRecording', 'activeRecordingId', null],
    ['clearDowngradeRemaining', 'downgradeRemaining', null],
    ['clearHlsUrl', 'hlsUrl', null],
    ['clearScreenShareUser', 'screenShareUserId', null],
    ['clearSpotlight', 'spotlightUserId', null],
    ['clearSpotlightOverShare', 'spotlightOverShare', false],
  ] as const)('%s resets %s, even with a value given', (flag, field, cleared) => {
    const given = {
      activeRecordingId: 9,
      downgradeRemaining: 9,
      hlsUrl: 'y',
      screenShareUserId: 'u-9',
      spotlightUserId: 9,
      spotlightOverShare: true,
    };
    const next = base.copyWith({ ...given, [flag]: true });
    expect(next[field]).toBe(cleared);
  });

  it('an empty copy is still a new state', () => {
    expect(base.copyWith({})).not.toBe(base);
  });
});

describe('the session key', () => {
  it.each([
    [new MeetingRoomParams(5, null), new MeetingRoomParams(5, null), true],
    [new MeetingRoomParams(5, 'pw'), new MeetingRoomParams(5, 'pw'), true],
    [new MeetingRoomParams(5, null), new MeetingRoomParams(5, ''), false],
    [new MeetingRoomParams(5, 'pw'), new MeetingRoomParams(6, 'pw'), false],
  ])('%j and %j are one session: %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
    expect(a.key === b.key).toBe(same);
  });
});
