import { AccessToken } from 'livekit-server-sdk';
import type { ServerSettings } from '../http/settings';
import type { ServerLog } from '../http/serverLog';
import { MediaRoomActions } from './MediaRoomActions';
import type { RoomAction } from './MediaRoomActions';
import { liveKitRoomService } from './mediaRoomService';
import type { MediaPermissions, MediaRoomService } from './mediaRoomService';
import { ParticipantRole } from './store';
import type { Meeting } from './store';

type LiveKitSettings = Pick<ServerSettings, 'livekitUrl' | 'livekitApiKey' | 'livekitApiSecret'>;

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
function meetingRoom(meetingId: number): string {
  return `meeting-${meetingId}`;
}

function identityOf(userId: number): string {
  return `u-${userId}`;
}

/** The longest a media token lives (a call, a meeting without a planned end). */
export const MAX_TOKEN_SECONDS = 4 * 3600;
/** Beyond a meeting's planned end, and the least a token of a meeting running late gets. */
const OVERRUN_SECONDS = 30 * 60;

/** A meeting token lasts until its planned end and a margin, within the cap. */
function meetingTokenSeconds(meeting: Pick<Meeting, 'endAt'>, now: number): number {
  if (meeting.endAt === null) return MAX_TOKEN_SECONDS;
  const untilEnd = Math.ceil((meeting.endAt - now) / 1000);
  return Math.min(MAX_TOKEN_SECONDS, Math.max(0, untilEnd) + OVERRUN_SECONDS);
}

/**
 * A token for one room. The identity "u-<user id>" is how clients tell whose tracks they see.
 * It admits to the room until it expires; a participant in the room stays after that.
 */
export function liveKitToken(
  settings: LiveKitSettings,
  userId: number,
  name: string,
  room: string,
  permissions: MediaPermissions,
  ttlSeconds: number = MAX_TOKEN_SECONDS,
): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: identityOf(userId),
    name,
    ttl: ttlSeconds,
  });
  token.addGrant({ roomJoin: true, room, ...permissions });
  return token.toJwt();
}

/**
 * Keeps the media rooms with the meetings: a role change updates the participant's permissions,
 * a kick removes the participant and an end deletes the room, on LiveKit and on every other room
 * service added (the test relay). What cannot be done yet (a participant still connecting) is
 * tried again on the meeting clock's sweeps; a token minted at a join carries the role as it is
 * then and supersedes what waited for that participant.
 */
export class MediaGrants {
  private readonly _services = new Map<MediaRoomService, MediaRoomActions>();

  constructor(
    private readonly _settings: LiveKitSettings,
    private readonly _log: ServerLog,
    liveKit: MediaRoomService = liveKitRoomService(_settings),
  ) {
    this.addRoomService(liveKit);
  }

  /** Another room service told the same; returns its removal. */
  addRoomService(service: MediaRoomService): () => void {
    this._services.set(service, new MediaRoomActions(service, this._log));
    return () => this._services.delete(service);
  }

  /** A join's token: the role as it stands now, for as long as the meeting needs. */
  meetingToken(
    meeting: Pick<Meeting, 'id' | 'endAt'>,
    userId: number,
    name: string,
    role: number,
    now: number,
  ): Promise<string> {
    const room = meetingRoom(meeting.id);
    this._each((actions) => actions.forget(room, identityOf(userId)));
    const ttl = meetingTokenSeconds(meeting, now);
    return liveKitToken(this._settings, userId, name, room, permissionsOf(role), ttl);
  }

  roleChanged(meetingId: number, userId: number, role: number): void {
    this._apply(meetingId, userId, { kind: 'permissions', permission: permissionsOf(role) });
  }

  /** A kicked participant leaves the media room too, also one that is still connecting. */
  removed(meetingId: number, userId: number): void {
    this._apply(meetingId, userId, { kind: 'remove' });
  }

  /** A participant who left: nothing more waits for it. */
  left(meetingId: number, userId: number): void {
    const room = meetingRoom(meetingId);
    this._each((actions) => actions.forget(room, identityOf(userId)));
  }

  /** The meeting ended: its media room is closed for everybody in it. */
  ended(meetingId: number): void {
    const room = meetingRoom(meetingId);
    this._each((actions) => {
      actions.forget(room);
      actions.apply(room, '', { kind: 'deleteRoom' });
    });
  }

  /** The meeting clock's sweep. */
  retryDue(now: number): void {
    this._each((actions) => actions.retryDue(now));
  }

  /** The reset: nothing waits any more. */
  clear(): void {
    this._each((actions) => actions.clear());
  }

  private _apply(meetingId: number, userId: number, action: RoomAction): void {
    const room = meetingRoom(meetingId);
    this._each((actions) => actions.apply(room, identityOf(userId), action));
  }

  private _each(act: (actions: MediaRoomActions) => void): void {
    for (const actions of this._services.values()) act(actions);
  }
}
