import type { MediaRoom, MediaTrack } from '../../platform/media/MediaRoom';

/** Every remote audio track received, in the room's order. */
export function remoteAudioTracks(room: MediaRoom | null): MediaTrack[] {
  if (!room || room.disposed) return [];
  return [...room.remoteParticipants.values()].flatMap((p) =>
    p.trackPublications.flatMap((pub) =>
      pub.kind === 'audio' && pub.isSubscribed && pub.track ? [pub.track] : [],
    ),
  );
}
