import type { ParticipantModel } from '../models/ParticipantModel';
import type { MeetingRoomState } from './MeetingRoomState';

// Slices for `useWatch`: a tile that watches one participant re-renders only when that
// participant's entry or speaking flag changes, not on every change of the room.

/** The participant's entry; the same object while a reload brings it unchanged. */
export function participantById(userId: number): (s: MeetingRoomState) => ParticipantModel | null {
  return (s) => s.participants.find((p) => p.userId === userId) ?? null;
}

export function isSpeaking(userId: number): (s: MeetingRoomState) => boolean {
  return (s) => s.speakingUserIds.includes(userId);
}

/** The ids in the room's order; equal lists count as no change (pass `sameIds` to `useWatch`). */
export function participantIds(s: MeetingRoomState): readonly number[] {
  return s.participants.map((p) => p.userId);
}

export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
