/**
 * What the meeting routes, the meeting socket events and the meeting timers share: the checks,
 * the fan-out to subscribers, and the ways a participant or a whole meeting goes away.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/ApiError';
import { Code } from './codes';
import { absoluteUrl, cameraPlayItem } from './meetingRecords';
import { addMember, notifyConversation } from './messaging';
import { ConversationType, MeetingStatus, MemberRole, RecordingStatus } from './store';
import type { FrameData } from './sockets';
import type { Meeting, Participant, Recording, Store } from './store';

/** "http://host:port" as the caller reached this server. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function requireMeeting(store: Store, meetingId: number): Meeting {
  const meeting = store.meetings.get(meetingId);
  if (meeting === undefined) throw new ApiError(Code.NotFound, 'no such meeting');
  return meeting;
}

/** A current participant (joined, not left); 40003 otherwise. */
export function requireParticipant(store: Store, meeting: Meeting, userId: number): Participant {
  const participant = store.participant(meeting.id, userId);
  if (participant === undefined) throw new ApiError(Code.Forbidden, 'not in this meeting');
  return participant;
}

export function requireHost(meeting: Meeting, userId: number): void {
  if (meeting.hostId !== userId) throw new ApiError(Code.Forbidden, 'only the host may do this');
}

export function isLive(meeting: Meeting): boolean {
  return meeting.status === MeetingStatus.Upcoming || meeting.status === MeetingStatus.Ongoing;
}

function subscribersOf(store: Store, meetingId: number): number[] {
  return store.participants
    .inGroup(meetingId)
    .filter((participant) => participant.subscribed)
    .map((participant) => participant.userId);
}

export interface Exclusions {
  /** Users who get nothing. */
  userIds?: readonly number[];
  /** Sockets that get nothing (the ending user's, say), by socket id. */
  socketIds?: readonly number[];
}

/** The event, with `meeting_id`, to every socket of every subscribed user. */
export function toSubscribers(
  app: FastifyInstance,
  meetingId: number,
  event: string,
  data: FrameData = {},
  { userIds = [], socketIds = [] }: Exclusions = {},
): void {
  const frame = { meeting_id: meetingId, ...data };
  for (const userId of subscribersOf(app.store, meetingId)) {
    if (userIds.includes(userId)) continue;
    for (const socket of app.sockets.socketsOf(userId)) {
      if (!socketIds.includes(socket.id)) app.sockets.sendToSocket(socket, event, frame);
    }
  }
}

/** The event, with `meeting_id`, to every socket of one user. */
export function toUser(
  app: FastifyInstance,
  meetingId: number,
  userId: number,
  event: string,
  data: FrameData = {},
): void {
  app.sockets.sendToUser(userId, event, { meeting_id: meetingId, ...data });
}

/** The relayed camera item is always built from the server's own channel record. */
export function monitorEnabledData(
  app: FastifyInstance,
  channelId: number,
  userId: number,
  origin: string,
): FrameData | null {
  const channel = app.store.cameraChannels.get(channelId);
  if (channel === undefined) return null;
  return { user_id: userId, camera: cameraPlayItem(channel, origin) };
}

/** Switches off the camera sources the user switched on. */
function withdrawCameras(app: FastifyInstance, meeting: Meeting, userId: number): void {
  for (const [channelId, enabledBy] of [...meeting.activeChannels]) {
    if (enabledBy !== userId) continue;
    meeting.activeChannels.delete(channelId);
    toSubscribers(app, meeting.id, 'meeting.monitor_disabled', {
      user_id: userId,
      channel_id: channelId,
    });
  }
}

/**
 * Removes a participant as a leave does: subscription, camera sources, then "participant_left"
 * to the remaining subscribers. A kicked one hears "meeting.kicked" instead and is taken out of
 * the media room, where its token would otherwise keep it.
 */
export function removeParticipant(
  app: FastifyInstance,
  meeting: Meeting,
  participant: Participant,
  kicked = false,
): void {
  app.store.participants.delete(participant.id);
  if (kicked) {
    toUser(app, meeting.id, participant.userId, 'meeting.kicked', { user_id: participant.userId });
    app.mediaGrants.removed(meeting.id, participant.userId);
  } else {
    app.mediaGrants.left(meeting.id, participant.userId);
  }
  withdrawCameras(app, meeting, participant.userId);
  toSubscribers(app, meeting.id, 'meeting.participant_left', { user_id: participant.userId });
}

/** A running recording ends: completed, pointing at the sample file ("meeting.recording_stopped"). */
export function finishRecording(app: FastifyInstance, recording: Recording): void {
  const now = app.now();
  recording.status = RecordingStatus.Completed;
  recording.endedAt = now;
  recording.durationSeconds = Math.max(0, Math.round((now - (recording.startedAt ?? now)) / 1000));
  recording.fileUrl = recordingSampleUrl(app);
  recording.hlsPlaylistUrl = '';
  recording.fileSizeBytes = 0;
  toSubscribers(app, recording.meetingId, 'meeting.recording_stopped');
}

export function runningRecording(store: Store, meetingId: number): Recording | undefined {
  return store.recordings.find(
    (recording) =>
      recording.meetingId === meetingId && recording.status === RecordingStatus.Recording,
  );
}

/** Everybody who hosted, joined or was invited to its meeting, and those it was shared with. */
export function canSeeRecording(store: Store, recording: Recording, userId: number): boolean {
  const meeting = store.meetings.get(recording.meetingId);
  if (meeting !== undefined) {
    if (meeting.hostId === userId || meeting.attendees.has(userId)) return true;
    if (meeting.invitees.has(userId)) return true;
  }
  if (recording.sharedUsers.has(userId)) return true;
  return [...recording.sharedGroups].some(
    (groupId) => store.membership(groupId, userId) !== undefined,
  );
}

/** The file every finished recording points at: nothing is really recorded here. */
function recordingSampleUrl(app: FastifyInstance): string {
  return app.settings.recordingSampleUrl ?? RECORDING_FIXTURE_PATH;
}

export const RECORDING_FIXTURE_PATH = '/media/recording.mp4';
export const STREAM_FIXTURE_PATH = '/hls/sample/index.m3u8';

/**
 * Ends the meeting: status 3, a running recording stopped, "meeting.ended" to every subscriber
 * but the given sockets (the ending user's client ends by itself), then nobody is left in it,
 * its media room included.
 */
export function endMeeting(
  app: FastifyInstance,
  meeting: Meeting,
  quietSocketIds: readonly number[],
): void {
  meeting.status = MeetingStatus.Ended;
  meeting.actualEndAt = app.now();
  const running = runningRecording(app.store, meeting.id);
  if (running !== undefined) finishRecording(app, running);
  toSubscribers(app, meeting.id, 'meeting.ended', {}, { socketIds: quietSocketIds });
  for (const participant of app.store.participantsOf(meeting.id)) {
    app.store.participants.delete(participant.id);
  }
  meeting.activeChannels.clear();
  app.mediaGrants.ended(meeting.id);
}

/** The meeting chat: named after the meeting, the host its owner. */
export function createMeetingChat(
  store: Store,
  meetingId: number,
  title: string,
  hostId: number,
  createdAt: number,
  /** A fixed id for a seeded chat; otherwise the next one. */
  fixedId?: number,
): number {
  const row = (id: number) => ({
    id,
    type: ConversationType.Meeting,
    name: title,
    avatarUrl: '',
    ownerId: hostId,
    muteAll: 0,
    meetingId,
    createdAt,
  });
  const conversation =
    fixedId === undefined ? store.conversations.insert(row) : store.conversations.put(row(fixedId));
  addChatMember(store, conversation.id, hostId, MemberRole.Owner, createdAt);
  return conversation.id;
}

/** Adds the user to the meeting chat once; true when new. */
export function addChatMember(
  store: Store,
  conversationId: number,
  userId: number,
  role: number,
  joinedAt: number,
): boolean {
  if (store.membership(conversationId, userId) !== undefined) return false;
  addMember(store, conversationId, userId, role, joinedAt);
  return true;
}

/** A joiner becomes a member of the meeting chat; its members hear of it when that is new. */
export function joinMeetingChat(app: FastifyInstance, meeting: Meeting, userId: number): void {
  const conversation = app.store.conversations.get(meeting.chatConvId);
  if (conversation === undefined) return;
  if (!addChatMember(app.store, conversation.id, userId, MemberRole.Member, app.now())) return;
  const members = app.store.membersOf(conversation.id).map((member) => member.userId);
  notifyConversation(app, conversation.id, 'member_added', members);
}

/** A fresh meeting row with the defaults every meeting starts with. */
export function newMeeting(
  fields: Pick<Meeting, 'id' | 'title' | 'code' | 'hostId' | 'status' | 'startAt' | 'createdAt'> &
    Partial<Meeting>,
): Meeting {
  return {
    meetingType: 1,
    endAt: null,
    actualStartAt: null,
    actualEndAt: null,
    passwordHash: null,
    recording: 0,
    maxParticipants: 100,
    maxVideo: 60,
    maxAudio: 10,
    chatConvId: 0,
    signinOpen: false,
    channelIds: new Set(),
    activeChannels: new Map(),
    attendees: new Set(),
    invitees: new Set(),
    ...fields,
  };
}

/** A fresh recording row; the media fields are filled when it stops. */
export function newRecording(
  fields: Pick<Recording, 'id' | 'meetingId' | 'fileName' | 'status' | 'createdBy' | 'createdAt'> &
    Partial<Recording>,
): Recording {
  return {
    fileUrl: '',
    hlsPlaylistUrl: '',
    coverUrl: '',
    durationSeconds: 0,
    fileSizeBytes: 0,
    startedAt: null,
    endedAt: null,
    egressId: '',
    format: 'mp4',
    sharedUsers: new Set(),
    sharedGroups: new Set(),
    ...fields,
  };
}

/** The recording's file name: the meeting title and the start, "<title>_<YYYYMMDD-HHmmss>.mp4". */
export function recordingFileName(title: string, startedAt: number): string {
  const iso = new Date(startedAt).toISOString();
  const stamp = `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
  return `${title}_${stamp}.mp4`;
}

/** Whether a recording message's address names a recording the sender may see. */
export function recordingOfUrl(store: Store, userId: number, url: string): Recording | undefined {
  if (url === '') return undefined;
  // The stored address may be one of this server's paths, made absolute against any origin.
  const origin = /^https?:\/\/[^/]+(?=\/)/.exec(url)?.[0];
  const matches = (stored: string) =>
    stored !== '' &&
    (url === stored || (origin !== undefined && absoluteUrl(origin, stored) === url));
  return store.recordings.find(
    (recording) =>
      (matches(recording.fileUrl) || matches(recording.hlsPlaylistUrl)) &&
      canSeeRecording(store, recording, userId),
  );
}
