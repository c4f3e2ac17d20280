import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { MediaRoom } from '../../../platform/media/MediaRoom';
import type { CameraPlayItem } from '../models/CameraPlayItem';
import type { MeetingModel } from '../models/MeetingModel';
import type { ParticipantModel } from '../models/ParticipantModel';
import { elapsedText } from '../rules/elapsedText';
import type { HandRaiseEvent } from './HandRaiseEvent';
import type { MediaConnection } from './MediaConnection';
import type { RoomStatus } from './RoomStatus';

/**
 * The server's refusal of the join request: its code, its own words (shown only for a code the
 * app has no text for) and the wait it asks for, if any.
 */
export interface JoinRefusal {
  readonly code: number;
  readonly message: string;
  readonly retryAfterSeconds: number | null;
}

export interface MeetingRoomFields {
  status: RoomStatus;
  meeting: MeetingModel | null;
  participants: readonly ParticipantModel[];
  /** Read once when the session is built; 0 without a signed-in user. */
  myUserId: number;
  /** 1 host, 2 speaker, 3 viewer. */
  myRole: number;
  micEnabled: boolean;
  camEnabled: boolean;
  handRaised: boolean;
  /** A failure or a short notice; a copy that gives none clears it. */
  error: string | null;
  signedIn: boolean;
  showSigninPrompt: boolean;
  signinResults: readonly Record<string, unknown>[];
  /** A user id, or minus a camera channel id. */
  spotlightUserId: number | null;
  spotlightOverShare: boolean;
  speakingUserIds: readonly number[];
  mutedAll: boolean;
  isRecording: boolean;
  activeRecordingId: number | null;
  room: MediaRoom | null;
  /** Bumped on every room change: the room object stays the same while its tracks change. */
  roomVersion: number;
  mediaConnection: MediaConnection;
  /** Why the media room last disconnected (livekit-client's `DisconnectReason` name). */
  mediaDisconnectReason: string | null;
  isAudioOnly: boolean;
  isScreenSharing: boolean;
  hasRemoteScreenShare: boolean;
  screenShareUserId: string | null;
  isWhiteboardOpen: boolean;
  hasRemoteWhiteboard: boolean;
  hlsUrl: string | null;
  downgradeRemaining: number | null;
  hlsUnavailable: boolean;
  remoteEnded: boolean;
  joinRefusal: JoinRefusal | null;
  lastHandRaised: HandRaiseEvent | null;
  activeCameras: readonly CameraPlayItem[];
}

type MeetingRoomFlag =
  | 'clearActiveRecording'
  | 'clearDowngradeRemaining'
  | 'clearHlsUrl'
  | 'clearJoinRefusal'
  | 'clearRoom'
  | 'clearScreenShareUser'
  | 'clearSpotlight'
  | 'clearSpotlightOverShare';

export type MeetingRoomChanges = Omit<CopyChanges<MeetingRoomFields, MeetingRoomFlag>, 'myUserId'>;

const COPY: CopyRule<MeetingRoomFields, Exclude<MeetingRoomFlag, 'clearSpotlightOverShare'>> = {
  replaced: ['error'],
  clears: {
    clearActiveRecording: 'activeRecordingId',
    clearDowngradeRemaining: 'downgradeRemaining',
    clearHlsUrl: 'hlsUrl',
    clearJoinRefusal: 'joinRefusal',
    // A room that never connected, or was given up while connecting, is no room to show.
    clearRoom: 'room',
    clearScreenShareUser: 'screenShareUserId',
    clearSpotlight: 'spotlightUserId',
  },
};

/**
 * One meeting room session as the screens see it. No value equality: every copy is news.
 */
export class MeetingRoomState implements MeetingRoomFields {
  readonly status!: RoomStatus;
  readonly meeting!: MeetingModel | null;
  readonly participants!: readonly ParticipantModel[];
  readonly myUserId!: number;
  readonly myRole!: number;
  readonly micEnabled!: boolean;
  readonly camEnabled!: boolean;
  readonly handRaised!: boolean;
  readonly error!: string | null;
  readonly signedIn!: boolean;
  readonly showSigninPrompt!: boolean;
  readonly signinResults!: readonly Record<string, unknown>[];
  readonly spotlightUserId!: number | null;
  readonly spotlightOverShare!: boolean;
  readonly speakingUserIds!: readonly number[];
  readonly mutedAll!: boolean;
  readonly isRecording!: boolean;
  readonly activeRecordingId!: number | null;
  readonly room!: MediaRoom | null;
  readonly roomVersion!: number;
  readonly mediaConnection!: MediaConnection;
  readonly mediaDisconnectReason!: string | null;
  readonly isAudioOnly!: boolean;
  readonly isScreenSharing!: boolean;
  readonly hasRemoteScreenShare!: boolean;
  readonly screenShareUserId!: string | null;
  readonly isWhiteboardOpen!: boolean;
  readonly hasRemoteWhiteboard!: boolean;
  readonly hlsUrl!: string | null;
  readonly downgradeRemaining!: number | null;
  readonly hlsUnavailable!: boolean;
  readonly remoteEnded!: boolean;
  readonly joinRefusal!: JoinRefusal | null;
  readonly lastHandRaised!: HandRaiseEvent | null;
  readonly activeCameras!: readonly CameraPlayItem[];

  private constructor(fields: MeetingRoomFields) {
    Object.assign(this, fields);
  }

  static initial(myUserId: number): MeetingRoomState {
    return new MeetingRoomState({
      status: 'idle',
      meeting: null,
      participants: [],
      myUserId,
      myRole: 3,
      micEnabled: false,
      camEnabled: false,
      handRaised: false,
      error: null,
      signedIn: false,
      showSigninPrompt: false,
      signinResults: [],
      spotlightUserId: null,
      spotlightOverShare: false,
      speakingUserIds: [],
      mutedAll: false,
      isRecording: false,
      activeRecordingId: null,
      room: null,
      roomVersion: 0,
      mediaConnection: 'none',
      mediaDisconnectReason: null,
      isAudioOnly: false,
      isScreenSharing: false,
      hasRemoteScreenShare: false,
      screenShareUserId: null,
      isWhiteboardOpen: false,
      hasRemoteWhiteboard: false,
      hlsUrl: null,
      downgradeRemaining: null,
      hlsUnavailable: false,
      remoteEnded: false,
      joinRefusal: null,
      lastHandRaised: null,
      activeCameras: [],
    });
  }

  get participantCount(): number {
    return this.participants.length;
  }

  /** "HH:MM:SS" since the meeting began, "00:00:00" before the join answer. */
  elapsedText(now: Date = new Date()): string {
    return elapsedText(this.meeting, now);
  }

  /**
   * Fields not given (or null) keep their values, except `error`, which a copy without one
   * clears; a clear flag wins over a value given with it.
   */
  copyWith(changes: MeetingRoomChanges): MeetingRoomState {
    // A false flag is no value for copyFields; the one flag that resets to false is done here.
    const { clearSpotlightOverShare, ...rest } = changes;
    const fields = copyFields(this as MeetingRoomFields, { ...rest, myUserId: null }, COPY);
    if (clearSpotlightOverShare === true) fields.spotlightOverShare = false;
    return new MeetingRoomState(fields);
  }
}
