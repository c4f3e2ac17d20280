import {
  asJsonMap,
  readInt,
  readObject,
  readOptionalText,
  readText,
} from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { MeetingModel } from './MeetingModel';
import { copyFields, type CopyRule } from '../../../core/state/copyFields';

/** Participant role codes. */
export const ParticipantRole = { host: 1, speaker: 2, viewer: 3 } as const;

export interface ParticipantFields {
  userId: number;
  name: string;
  avatarUrl: string;
  role: number;
  micEnabled: number;
  camEnabled: number;
  /** None when the hand is down. */
  handRaisedAt: Date | null;
  joinedAt: Date | null;
}

export interface ParticipantChanges {
  micEnabled?: number;
  role?: number;
  camEnabled?: number;
  handRaisedAt?: Date;
  /** Puts the hand down; wins over a `handRaisedAt` given with it. */
  clearHandRaised?: boolean;
}

interface NestedUser {
  name: string | null;
  avatarUrl: string | null;
}

function nestedUser(json: JsonMap): NestedUser {
  return { name: readOptionalText(json, 'name'), avatarUrl: readOptionalText(json, 'avatar_url') };
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

const PARTICIPANT_COPY: CopyRule<ParticipantFields, 'clearHandRaised'> = {
  clears: { clearHandRaised: 'handRaisedAt' },
};

/** One participant of a meeting. */
export class ParticipantModel implements ParticipantFields {
  readonly userId: number;
  readonly name: string;
  readonly avatarUrl: string;
  readonly role: number;
  readonly micEnabled: number;
  readonly camEnabled: number;
  readonly handRaisedAt: Date | null;
  readonly joinedAt: Date | null;

  constructor(fields: ParticipantFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.role = fields.role;
    this.micEnabled = fields.micEnabled;
    this.camEnabled = fields.camEnabled;
    this.handRaisedAt = fields.handRaisedAt;
    this.joinedAt = fields.joinedAt;
  }

  /** Name and picture come from the nested "user" first, else from the flat keys. */
  static fromJson(value: unknown): ParticipantModel {
    const json = asJsonMap(value, 'participant');
    const user = readObject(json, 'user', nestedUser);
    return new ParticipantModel({
      userId: readInt(json, 'user_id'),
      name: user?.name ?? readText(json, 'user_name'),
      avatarUrl: user?.avatarUrl ?? readText(json, 'user_avatar'),
      role: readInt(json, 'role', ParticipantRole.viewer),
      micEnabled: readInt(json, 'mic_enabled'),
      camEnabled: readInt(json, 'cam_enabled'),
      handRaisedAt: MeetingModel._parseTime(json, 'hand_raised_at'),
      joinedAt: MeetingModel._parseTime(json, 'joined_at'),
    });
  }

  /** Identity, name, picture and joining time always stay; a value not given keeps the old one. */
  copyWith(changes: ParticipantChanges = {}): ParticipantModel {
    return new ParticipantModel(
      copyFields<ParticipantFields, 'clearHandRaised'>(this, changes, PARTICIPANT_COPY),
    );
  }

  /** Same values in every field, so an unchanged entry can keep its identity in a new list. */
  equals(other: ParticipantModel): boolean {
    return (
      this === other ||
      (this.userId === other.userId &&
        this.name === other.name &&
        this.avatarUrl === other.avatarUrl &&
        this.role === other.role &&
        this.micEnabled === other.micEnabled &&
        this.camEnabled === other.camEnabled &&
        sameTime(this.handRaisedAt, other.handRaisedAt) &&
        sameTime(this.joinedAt, other.joinedAt))
    );
  }
}
