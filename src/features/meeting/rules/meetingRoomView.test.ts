import { describe, expect, it } from 'vitest';
import type { JoinRefusal } from '../providers/MeetingRoomState';
import type { RoomStatus } from '../providers/RoomStatus';
import { meetingRoomView } from './meetingRoomView';
import type { MeetingRoomView } from './meetingRoomView';

const wrongPassword: JoinRefusal = { code: 50011, message: 'meeting password missing or wrong' };
const ended: JoinRefusal = { code: 50012, message: 'meeting ended or cancelled' };

describe('the room page view', () => {
  it.each<[RoomStatus, boolean, string | null, JoinRefusal | null, MeetingRoomView]>([
    ['idle', false, null, null, 'room'],
    ['connecting', false, null, null, 'joining'],
    ['connecting', false, 'retrying', null, 'joining'],
    ['connected', false, 'a short notice', null, 'room'],
    ['error', false, 'join failed', null, 'ended'],
    ['error', false, 'join failed', ended, 'ended'],
    // A wrong or missing password is asked for again where the user is.
    ['error', false, 'join failed', wrongPassword, 'passwordAgain'],
    // The host's end is told once, by its dialog; no ended screen under it.
    ['ended', true, null, null, 'closing'],
    ['ended', true, 'removed by the host', null, 'ended'],
    ['ended', false, 'removed by the host', null, 'ended'],
    // The host's own end: the room stays until the page moves on.
    ['ended', false, null, null, 'room'],
  ])(
    '%s, remote end %s, error %s, refusal %o: %s',
    (status, remoteEnded, error, joinRefusal, view) => {
      expect(meetingRoomView({ status, remoteEnded, error, joinRefusal })).toBe(view);
    },
  );
});
