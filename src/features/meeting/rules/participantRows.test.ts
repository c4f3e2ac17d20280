/*
 * Checks the order of the participant list and which actions each row offers. One fixed room goes
 * through `participantRows` with mocked handlers, and the tests then read the row buttons or call
 * the row callbacks. The callbacks must pass on the data of their own row.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParticipantModel } from '../models/ParticipantModel';
import { participantRows, rowButtons } from './participantRows';

const ME = 1;
/**
 * The microphone is on unless `extra` says otherwise, because `extra` is spread last.
 */
const p = (userId: number, role: number, extra: Record<string, unknown> = {}) =>
  ParticipantModel.fromJson({
    user_id: userId,
    user_name: `U${userId}`,
    role,
    mic_enabled: 1,
    ...extra,
  });
/**
 * Deliberately out of role order: 4, 2, 1, 3, 5 must become 1, 2, 5, 4, 3. User 4 stays ahead of 3
 * because the sort is stable, so ids do not decide within a role.
 */
const room = [
  p(4, 3),
  p(2, 2, { mic_enabled: 0 }),
  p(ME, 1),
  p(3, 3, { hand_raised_at: '2025-03-01T10:00:00Z' }),
  p(5, 2),
];

function rows(isHost: boolean, embedded = false) {
  const on = {
    approveHand: vi.fn(),
    muteParticipant: vi.fn(),
    confirmKick: vi.fn(),
    startPrivateChat: vi.fn(),
  };
  return { on, rows: participantRows(room, { myUserId: ME, isHost, embedded }, on) };
}

describe('the participant list', () => {
  it('lists hosts, speakers, then viewers, keeping the room order within a role', () => {
    expect(rows(false).rows.map((r) => r.participant.userId)).toEqual([ME, 2, 5, 4, 3]);
  });

  it('gives the host approve, mute and remove on other rows only, as each applies', () => {
    const { rows: list, on } = rows(true);
    // User 2 has the microphone off, so there is nothing to mute. Only user 3 has a raised hand to
    // approve.
    expect(list.map((r) => [r.participant.userId, rowButtons(r)])).toEqual([
      [ME, []],
      [2, ['remove']],
      [5, ['mute', 'remove']],
      [4, ['mute', 'remove']],
      [3, ['approve', 'mute', 'remove']],
    ]);
    const raised = list.find((r) => r.participant.userId === 3);
    raised?.onApprove?.();
    raised?.onMute?.();
    raised?.onRemove?.();
    expect(on.approveHand).toHaveBeenCalledWith(3);
    expect(on.muteParticipant).toHaveBeenCalledWith(3);
    expect(on.confirmKick).toHaveBeenCalledWith(3, 'U3');
  });

  it('gives others no buttons', () => {
    expect(rows(false).rows.flatMap(rowButtons)).toEqual([]);
  });

  it.each([
    [true, [2, 5, 4, 3]],
    [false, []],
  ])(
    'a double tap opens a private chat only when embedded (%s), never on the own row',
    (embedded, ids) => {
      // A row without the action holds null, which the optional call skips, so the mock's calls
      // list exactly the rows that can open a chat.
      const { rows: list, on } = rows(false, embedded);
      list.forEach((r) => r.onDoubleTap?.());
      expect(on.startPrivateChat.mock.calls.map(([q]) => (q as ParticipantModel).userId)).toEqual(
        ids,
      );
    },
  );
});
