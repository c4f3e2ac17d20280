import type {
  MediaRoom,
  MediaTrack,
  RemoteTrackPublication,
  TrackPublication,
} from '../../../platform/media/MediaRoom';
import { CAMERA_SOURCE_TRACK_PREFIX } from '../services/VideoSubscriptionManager';

export interface FoundVideo {
  track: MediaTrack;
  /** The remote publication, whose picture size the tile asks for; null for the local user. */
  remote: RemoteTrackPublication | null;
}

const usable = (p: TrackPublication) =>
  p.kind === 'video' &&
  p.source !== 'screen_share' &&
  !p.trackName.startsWith(CAMERA_SOURCE_TRACK_PREFIX) &&
  p.track !== null;

/** The camera a participant tile shows: never a screen share nor a camera source. */
export function participantVideo(
  room: MediaRoom | null,
  userId: number,
  isLocal: boolean,
): FoundVideo | null {
  if (!room) return null;
  if (isLocal) {
    const pub = room.localParticipant.trackPublications.find(usable);
    return pub?.track ? { track: pub.track, remote: null } : null;
  }
  const pub = room.remoteParticipants.get(`u-${userId}`)?.trackPublications.find(usable);
  return pub?.track ? { track: pub.track, remote: pub } : null;
}

/** A type-4 camera source's track name. */
export function cameraSourceTrackName(channelId: number, localDeviceId: string): string {
  return `${CAMERA_SOURCE_TRACK_PREFIX}${channelId}_${localDeviceId}`;
}

export type CameraSourceVideo =
  | { kind: 'local'; track: MediaTrack }
  | { kind: 'remote'; publication: RemoteTrackPublication }
  | null;

/** Where a type-4 camera source is published: our own, else the first remote one by name. */
export function findCameraSource(room: MediaRoom, trackName: string): CameraSourceVideo {
  const own = room.localParticipant.trackPublications.find(
    (p) => p.kind === 'video' && p.trackName === trackName && p.track !== null,
  );
  if (own?.track) return { kind: 'local', track: own.track };
  for (const participant of room.remoteParticipants.values()) {
    const pub = participant.trackPublications.find(
      (p) => p.kind === 'video' && p.trackName === trackName,
    );
    if (pub) return { kind: 'remote', publication: pub };
  }
  return null;
}
