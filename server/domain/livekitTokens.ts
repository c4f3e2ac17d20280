import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';
import type { ServerSettings } from '../http/settings';
import type { ServerLog } from '../http/serverLog';
import { ParticipantRole } from './store';

type LiveKitSettings = Pick<ServerSettings, 'livekitUrl' | 'livekitApiKey' | 'livekitApiSecret'>;

/** What a participant may do in a media room, as LiveKit's grants and permissions say it. */
export interface MediaPermissions {
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

/** Both sides of a call, and a meeting's hosts and speakers. */
export const PUBLISHER: MediaPermissions = {
  canPublish: true,
  canSubscribe: true,
  canPublishData: true,
};

/** A viewer watches and listens; the whiteboard's data comes from the others. */
const VIEWER: MediaPermissions = { canPublish: false, canSubscribe: true, canPublishData: false };

export function permissionsOf(role: number): MediaPermissions {
  return role === ParticipantRole.Viewer ? VIEWER : PUBLISHER;
}

/** The media room's name of a meeting; a call's room is "call-<id>". */
export function meetingRoom(meetingId: number): string {
  return `meeting-${meetingId}`;
}

/** A token for one room. The identity "u-<user id>" is how clients tell whose tracks they see. */
export function liveKitToken(
  settings: LiveKitSettings,
  userId: number,
  name: string,
  room: string,
  permissions: MediaPermissions,
): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: `u-${userId}`,
    name,
    ttl: '6h',
  });
  token.addGrant({ roomJoin: true, room, ...permissions });
  return token.toJwt();
}

const UPDATE_TIMEOUT_SECONDS = 5;

type PermissionListener = (room: string, identity: string, permissions: MediaPermissions) => void;

/**
 * Keeps a meeting participant's media permissions with the role: a role changes during the
 * meeting without a new token, so the media server is told. Without a media server (tests, a
 * trial without LiveKit) the update is logged and skipped; the test relay listens here.
 */
export class MediaGrants {
  private readonly _listeners = new Set<PermissionListener>();

  constructor(
    private readonly _settings: LiveKitSettings,
    private readonly _log: ServerLog,
  ) {}

  /** Returns the unsubscribe. */
  onUpdate(listener: PermissionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  roleChanged(meetingId: number, userId: number, role: number): void {
    const room = meetingRoom(meetingId);
    const identity = `u-${userId}`;
    const permission = permissionsOf(role);
    for (const listener of this._listeners) listener(room, identity, permission);
    const host = this._settings.livekitUrl.replace(/^ws/, 'http');
    const client = new RoomServiceClient(
      host,
      this._settings.livekitApiKey,
      this._settings.livekitApiSecret,
      { requestTimeout: UPDATE_TIMEOUT_SECONDS },
    );
    void client.updateParticipant(room, identity, { permission }).then(
      () => this._log.info(`media permissions of ${identity} in ${room}: ${describe(permission)}`),
      (error: unknown) =>
        this._log.info(
          `media permissions of ${identity} in ${room} not updated (no media server answered): ${String(error)}`,
        ),
    );
  }
}

function describe(p: MediaPermissions): string {
  return `publish ${p.canPublish}, subscribe ${p.canSubscribe}, data ${p.canPublishData}`;
}
