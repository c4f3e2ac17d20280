import type { JsonObject } from '../../../core/network/WsClient';
import type { MediaRoom, RemoteParticipant } from '../../../platform/media/MediaRoom';
import type { VideoSubscriptionManager } from '../services/VideoSubscriptionManager';
import type { MeetingRoomDeps } from './MeetingRoomDeps';
import type { MeetingRoomState } from './MeetingRoomState';

/** A change of one participant; a value not given stays as it was. */
export interface ParticipantChange {
  role?: number;
  micEnabled?: number;
  camEnabled?: number;
  handRaisedAt?: Date;
  clearHand?: boolean;
}

/** What the parts of a meeting room session share: its meeting, state, room and lifetime. */
export interface MeetingRoomHost {
  readonly meetingId: number;
  readonly password: string | null;
  readonly deps: MeetingRoomDeps;
  state: MeetingRoomState;
  /** The media room while one is connected or being connected. */
  room: MediaRoom | null;
  /** This session's choice of the remote media it receives. */
  readonly videoSubscriptions: VideoSubscriptionManager;
  /** Set before the cleanup runs; every step checks it after a wait. */
  readonly disposed: boolean;
  /** The cleanup ran (left, ended, removed): a join still on its way stops. */
  readonly cleanedUp: boolean;
  /** The meeting's host id when it has one, else the role. */
  isHost(): boolean;
  isMediaConnected(): boolean;
  /** Shows a short notice, cleared 3 seconds later if still shown. */
  notifyError(text: string): void;
  /**
   * Settles the subscriptions, then publishes the room's change. `changed` names the one
   * participant whose publications changed, when only they did.
   */
  notifyRoomChanged(changed?: RemoteParticipant): void;
  updateParticipant(userId: number, change: ParticipantChange): void;
  /** Sends a meeting event with this meeting's id; lost while the socket is down. */
  send(event: string, data?: JsonObject): void;
  cleanup(): void;
}
