// The meeting events of the shared socket: their names and readers of the ones we receive.
// Readers follow the record rules: a missing number takes its default, a value of the wrong JSON
// kind throws, and the session drops that one event.
import type { JsonObject } from '../../../core/network/WsClient';
import { asJsonMap, readInt, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { parseServerTime } from '../../../core/utils/parseServerTime';

const incoming = {
  participantJoined: 'meeting.participant_joined',
  participantLeft: 'meeting.participant_left',
  handRaised: 'meeting.hand_raised',
  handLowered: 'meeting.hand_lowered',
  roleChanged: 'meeting.role_changed',
  micChanged: 'meeting.mic_changed',
  muted: 'meeting.muted',
  mutedAll: 'meeting.muted_all',
  camChanged: 'meeting.cam_changed',
  camClosed: 'meeting.cam_closed',
  kicked: 'meeting.kicked',
  signinRequest: 'meeting.signin_request',
  signinAck: 'meeting.signin_ack',
  speaking: 'meeting.speaking',
  ended: 'meeting.ended',
  updated: 'meeting.updated',
  recordingStarted: 'meeting.recording_started',
  recordingStopped: 'meeting.recording_stopped',
  downgradeWarning: 'meeting.downgrade_warning',
  monitorEnabled: 'meeting.monitor_enabled',
  monitorDisabled: 'meeting.monitor_disabled',
  chatMessage: 'message.new',
} as const;

const outgoing = {
  subscribe: 'meeting.subscribe',
  unsubscribe: 'meeting.unsubscribe',
  micToggle: 'meeting.mic_toggle',
  camToggle: 'meeting.cam_toggle',
  handRaise: 'meeting.hand_raise',
  handLower: 'meeting.hand_lower',
  handApprove: 'meeting.hand_approve',
  mute: 'meeting.mute',
  muteAll: 'meeting.mute_all',
  kick: 'meeting.kick',
  signinStart: 'meeting.signin_start',
  speakingHeartbeat: 'meeting.speaking_heartbeat',
  monitorToggle: 'meeting.monitor_toggle',
} as const;

/** Who an event is about, with what it says of them. */
interface EventPerson {
  userId: number;
  name: string;
  avatarUrl: string;
}

/** An event for this meeting; one without "meeting_id" is for none. */
function isFor(data: JsonObject, meetingId: number): boolean {
  if (data.meeting_id === undefined || data.meeting_id === null) return false;
  return readInt(data, 'meeting_id') === meetingId;
}

/** Flat fields when the event names the user at its top level, else its nested "user". */
function readPerson(data: JsonObject): EventPerson {
  if (data.user_id !== undefined && data.user_id !== null) {
    return {
      userId: readInt(data, 'user_id'),
      name: readText(data, 'name'),
      avatarUrl: readText(data, 'avatar_url'),
    };
  }
  const user: JsonMap = data.user === undefined || data.user === null ? {} : asJsonMap(data.user);
  return {
    userId: readInt(user, 'id'),
    name: readText(user, 'name'),
    avatarUrl: readText(user, 'avatar_url'),
  };
}

/** A switch as the join event gives it: a number as it is, true as 1, anything else 0. */
function readSwitch(data: JsonObject, key: string): number {
  const value = data[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return value === true ? 1 : 0;
}

/** On when "enabled" is true, or else the numeric flag is 1. */
function readOn(data: JsonObject, flagKey: string): boolean {
  return data.enabled === true || readInt(data, flagKey) === 1;
}

function readSpeakingUsers(data: JsonObject): number[] {
  const value = data.speaking_users;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"speaking_users" is not a list');
  return value.map((item: unknown) => {
    if (item === null) return 0;
    if (typeof item !== 'number' || !Number.isFinite(item)) {
      throw new TypeError('an item of "speaking_users" is not a number');
    }
    return Math.trunc(item);
  });
}

/** "user_id" with no default: null when the event names nobody. */
function readOptionalUserId(data: JsonObject): number | null {
  if (data.user_id === undefined || data.user_id === null) return null;
  return readInt(data, 'user_id');
}

/** The camera object of a source shown, or null when the event carries none. */
function readCamera(data: JsonObject): JsonMap | null {
  const value = data.camera;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as JsonMap;
}

/** A time the event may carry; anything but a readable text is none, never a failure. */
function parseTime(value: unknown): Date | null {
  return typeof value === 'string' && value !== '' ? parseServerTime(value) : null;
}

export const meetingEvents = {
  parseTime,
  incoming,
  outgoing,
  isFor,
  readPerson,
  readSwitch,
  readOn,
  readSpeakingUsers,
  readOptionalUserId,
  readCamera,
  userId: (data: JsonObject) => readInt(data, 'user_id'),
  role: (data: JsonObject) => readInt(data, 'role', 3),
  newRole: (data: JsonObject) => readInt(data, 'new_role', 3),
  title: (data: JsonObject) => readText(data, 'title'),
  remainingSeconds: (data: JsonObject) => readInt(data, 'remaining_seconds', 10),
  channelId: (data: JsonObject) => readInt(data, 'channel_id'),
  conversationId: (data: JsonObject) => readInt(data, 'conversation_id'),
};
