import { AccessToken } from 'livekit-server-sdk';
import type { ServerSettings } from '../http/settings';

type LiveKitSettings = Pick<ServerSettings, 'livekitApiKey' | 'livekitApiSecret'>;

/** The media room's name of a meeting; a call's room is "call-<id>". */
export function meetingRoom(meetingId: number): string {
  return `meeting-${meetingId}`;
}

/**
 * A token for one room. The identity "u-<user id>" is how clients tell whose tracks they see.
 * Everybody may publish: roles change during a meeting without a new token.
 */
export function liveKitToken(
  settings: LiveKitSettings,
  userId: number,
  name: string,
  room: string,
): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: `u-${userId}`,
    name,
    ttl: '6h',
  });
  token.addGrant({
    roomJoin: true,
    room,
    canSubscribe: true,
    canPublish: true,
    canPublishData: true,
  });
  return token.toJwt();
}
