import type { MediaRoom, MediaTrack } from '../../../platform/media/MediaRoom';
import { parseUserIdFromIdentity } from './mediaIdentity';

export interface ScreenShareFound {
  /** The user shares: the view shows a notice, never the own screen. */
  readonly ownShare: boolean;
  readonly track: MediaTrack | null;
  readonly sharerName: string | null;
}

const NOTHING: ScreenShareFound = { ownShare: false, track: null, sharerName: null };

/**
 * The share the view shows: the user's own before any other, else the first remote one in the
 * room's order. A sharer missing from the participant list keeps the media room's name.
 */
export function findScreenShare(
  room: MediaRoom | null,
  participants: readonly { readonly userId: number; readonly name: string }[],
  meLabel: string,
): ScreenShareFound {
  if (!room) return NOTHING;
  const own = room.localParticipant.trackPublications.some(
    (p) => p.kind === 'video' && p.source === 'screen_share' && p.track !== null,
  );
  if (own) return { ownShare: true, track: null, sharerName: meLabel };
  for (const participant of room.remoteParticipants.values()) {
    for (const publication of participant.trackPublications) {
      if (publication.kind !== 'video' || publication.source !== 'screen_share') continue;
      const track = publication.track;
      if (!track) continue;
      const userId = parseUserIdFromIdentity(participant.identity);
      const known = participants.find((p) => p.userId === userId);
      return { ownShare: false, track, sharerName: known ? known.name : participant.name };
    }
  }
  return NOTHING;
}

/** At most this many participants ride in the strip under the share. */
export const STRIP_PARTICIPANTS = 9;

/**
 * The strip's participants: the first nine of the order, the user taking the ninth place when
 * the order would leave them out.
 */
export function shareStripParticipants<T extends { readonly userId: number }>(
  ordered: readonly T[],
  myUserId: number,
): readonly T[] {
  const first = ordered.slice(0, STRIP_PARTICIPANTS);
  if (ordered.length <= STRIP_PARTICIPANTS || first.some((p) => p.userId === myUserId)) {
    return first;
  }
  const me = ordered.find((p) => p.userId === myUserId);
  return me ? [...first.slice(0, STRIP_PARTICIPANTS - 1), me] : first;
}
