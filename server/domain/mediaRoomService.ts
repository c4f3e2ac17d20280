import { RoomServiceClient, ServerError } from 'livekit-server-sdk';
import type { ServerSettings } from '../http/settings';

/** What a participant may do in a media room, as LiveKit's grants and permissions say it. */
export interface MediaPermissions {
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

/** "absent": the room has no such participant (or no such room) yet. */
export type RoomAnswer = 'done' | 'absent';

/**
 * The few calls this server makes on a media server's rooms. Each answers whether the target
 * was there and throws when the service itself failed (no media server, a time-out).
 */
export interface MediaRoomService {
  updateParticipant(
    room: string,
    identity: string,
    permission: MediaPermissions,
  ): Promise<RoomAnswer>;
  removeParticipant(room: string, identity: string): Promise<RoomAnswer>;
  deleteRoom(room: string): Promise<RoomAnswer>;
}

const REQUEST_TIMEOUT_SECONDS = 5;

async function answerOf(call: Promise<unknown>): Promise<RoomAnswer> {
  try {
    await call;
    return 'done';
  } catch (error) {
    if (error instanceof ServerError && error.status === 404) return 'absent';
    throw error;
  }
}

/** LiveKit's room service at `LIVEKIT_URL`, signed with the server's API key. */
export function liveKitRoomService(
  settings: Pick<ServerSettings, 'livekitUrl' | 'livekitApiKey' | 'livekitApiSecret'>,
): MediaRoomService {
  const client = () =>
    new RoomServiceClient(
      settings.livekitUrl.replace(/^ws/, 'http'),
      settings.livekitApiKey,
      settings.livekitApiSecret,
      { requestTimeout: REQUEST_TIMEOUT_SECONDS },
    );
  return {
    updateParticipant: (room, identity, permission) =>
      answerOf(client().updateParticipant(room, identity, { permission })),
    removeParticipant: (room, identity) => answerOf(client().removeParticipant(room, identity)),
    deleteRoom: (room) => answerOf(client().deleteRoom(room)),
  };
}
