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
