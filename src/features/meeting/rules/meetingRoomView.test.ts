import { describe, expect, it } from 'vitest';
import type { RoomStatus } from '../providers/RoomStatus';
import { meetingRoomView } from './meetingRoomView';
import type { MeetingRoomView } from './meetingRoomView';

describe('the room page view', () => {
  it.each<[RoomStatus, boolean, string | null, MeetingRoomView]>([
    ['idle', false, null, 'room'],
    ['connecting', false, null, 'joining'],
    ['connecting', false, 'retrying', 'joining'],
    ['connected', false, 'a short notice', 'room'],
    ['error', false, 'join failed', 'ended'],
    ['ended', true, null, 'ended'],
    ['ended', false, 'removed by the host', 'ended'],
    // The host's own end: the room stays until the page moves on.
    ['ended', false, null, 'room'],
  ])('%s, remote end %s, error %s: %s', (status, remoteEnded, error, view) => {
    expect(meetingRoomView({ status, remoteEnded, error })).toBe(view);
  });
});
