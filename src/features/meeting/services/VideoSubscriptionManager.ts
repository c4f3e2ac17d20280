import type { MediaRoom } from '../../../platform/media/MediaRoom';

/** Camera sources are published under this prefix; their subscriptions are not ours to change. */
export const CAMERA_SOURCE_TRACK_PREFIX = 'monitor_source_ch_';

/**
 * Which remote videos are received: a participant's camera only while a tile on screen shows it,
 * and no participant video while the viewer watches the live stream. Process-wide, so every
 * session shares the counts and the cleanup of any session resets them.
 */
export class VideoSubscriptionManager {
  private static readonly _refs = new Map<string, number>();
  private static _hlsViewActive = false;

  static get hlsViewActive(): boolean {
    return VideoSubscriptionManager._hlsViewActive;
  }

  /** Tiles on screen that show this identity. */
  static countOf(identity: string): number {
    return VideoSubscriptionManager._refs.get(identity) ?? 0;
  }

  static retain(room: MediaRoom | null, identity: string): void {
    const refs = VideoSubscriptionManager._refs;
    refs.set(identity, (refs.get(identity) ?? 0) + 1);
    VideoSubscriptionManager.applyDesiredState(room);
  }

  static release(room: MediaRoom | null, identity: string): void {
    const refs = VideoSubscriptionManager._refs;
    const count = refs.get(identity) ?? 0;
    if (count <= 1) refs.delete(identity);
    else refs.set(identity, count - 1);
    VideoSubscriptionManager.applyDesiredState(room);
  }

  static setHlsViewActive(value: boolean, room: MediaRoom | null): void {
    if (value === VideoSubscriptionManager._hlsViewActive) return;
    VideoSubscriptionManager._hlsViewActive = value;
    VideoSubscriptionManager.applyDesiredState(room);
  }

  /** Forgets every count and leaves the live stream; the room's subscriptions stay as they are. */
  static reset(): void {
    VideoSubscriptionManager._refs.clear();
    VideoSubscriptionManager._hlsViewActive = false;
  }

  static applyDesiredState(room: MediaRoom | null): void {
    if (!room || room.disposed) return;
    const hls = VideoSubscriptionManager._hlsViewActive;
    try {
      for (const participant of room.remoteParticipants.values()) {
        const wanted = !hls && VideoSubscriptionManager.countOf(participant.identity) >= 1;
        for (const publication of [...participant.trackPublications]) {
          if (publication.kind !== 'video') continue;
          if (publication.source === 'screen_share') publication.setSubscribed(!hls);
          else if (publication.trackName.startsWith(CAMERA_SOURCE_TRACK_PREFIX)) continue;
          else publication.setSubscribed(wanted);
        }
      }
    } catch (error) {
      console.debug(`[VideoSubscriptionManager] applyDesiredState: ${String(error)}`);
    }
  }
}
