/**
 * The media room's connection as the room shows it: `none` without a room (not yet, or none to
 * be had), `lost` once the room has gone for good while the meeting goes on.
 */
export type MediaConnection = 'none' | 'connecting' | 'connected' | 'reconnecting' | 'lost';

// The user's own leave, a removal and the meeting's end: the meeting's events tell the user.
const NO_LOSS = new Set(['CLIENT_INITIATED', 'PARTICIPANT_REMOVED', 'ROOM_DELETED']);

/** Where a disconnect with this reason (livekit-client's `DisconnectReason`) leaves the room. */
export function connectionAfterDisconnect(reason: string): MediaConnection {
  return NO_LOSS.has(reason) ? 'none' : 'lost';
}
