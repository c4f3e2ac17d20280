import { describe, expect, it } from 'vitest';
import type { JoinRefusal } from '../providers/MeetingRoomState';
import type { RoomStatus } from '../providers/RoomStatus';
import { meetingRoomView } from './meetingRoomView';
import type { MeetingRoomView } from './meetingRoomView';

const refusal = (code: number, message: string, retryAfterSeconds: number | null = null) => ({
  code,
  message,
  retryAfterSeconds,
});
const wrongPassword: JoinRefusal = refusal(50011, 'meeting password missing or wrong');
const ended: JoinRefusal = refusal(50012, 'meeting ended or cancelled');
const heldBack: JoinRefusal = refusal(40029, 'too many wrong meeting passwords', 3);

describe('the room page view', () => {
  it.each<[RoomStatus, boolean, string | null, JoinRefusal | null, MeetingRoomView]>([
    ['idle', false, null, null, 'joining'],
    ['connecting', false, null, null, 'joining'],
    ['connecting', false, 'retrying', null, 'joining'],
    ['connected', false, 'a short notice', null, 'room'],
    ['error', false, 'join failed', null, 'ended'],
    ['error', false, 'join failed', ended, 'ended'],
    // A wrong or missing password is asked for again where the user is.
    ['error', false, 'join failed', wrongPassword, 'passwordAgain'],
    // Held back after too many wrong ones: the wait, then the password again.
    ['error', false, 'join failed', heldBack, 'passwordAgain'],
    ['error', false, 'join failed', refusal(50014, 'meeting full'), 'ended'],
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
