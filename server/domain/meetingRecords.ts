/**
 * The wire form of meetings, participants, recordings and camera sources (snake_case keys, flags
 * as 0/1 numbers, times as ISO text or null). Addresses the client uses as they are (`file_url`,
 * `play_url`) are made absolute against the origin the caller reached this server on.
 */
import { displayName, isoTime } from './records';
import { SourceType } from './store';
import type {
  CameraChannel,
  Meeting,
  Participant,
  Recording,
  RecordingShare,
  Signin,
  Store,
} from './store';

/** A path of this server ("/media/…") under `origin` ("http://host:port"); others unchanged. */
export function absoluteUrl(origin: string, url: string): string {
  return url.startsWith('/') ? `${origin}${url}` : url;
}

interface UserBrief {
  id: number;
  name: string;
  avatar_url: string;
}

/**
 * An unknown user is no error: the id is kept, and name and avatar fall back to empty strings, so
 * a record that refers to a user missing from the store can still be built.
 */
function userBrief(store: Store, userId: number): UserBrief {
  const user = store.users.get(userId);
  return {
    id: userId,
    name: user === undefined ? '' : displayName(user),
    avatar_url: user?.avatarUrl ?? '',
  };
}

/**
 * The password hash is not sent; clients learn only whether one is set, as 0 or 1. The participant
 * count is taken from the rows at call time, and since leaving or ending a meeting deletes those
 * rows, it tells who is in the meeting now: with three rows and one leave it is 2, and after the
 * end 0.
 */
export function meetingRecord(store: Store, meeting: Meeting) {
  return {
    id: meeting.id,
    title: meeting.title,
    code: meeting.code,
    host_id: meeting.hostId,
    host_name: userBrief(store, meeting.hostId).name,
    status: meeting.status,
    meeting_type: meeting.meetingType,
    start_at: isoTime(meeting.startAt),
    end_at: isoTime(meeting.endAt),
    actual_start_at: isoTime(meeting.actualStartAt),
    actual_end_at: isoTime(meeting.actualEndAt),
    has_password: meeting.passwordHash === null ? 0 : 1,
    recording: meeting.recording,
    max_participants: meeting.maxParticipants,
    max_video: meeting.maxVideo,
    max_audio: meeting.maxAudio,
    qr_code_url: '',
    chat_conv_id: meeting.chatConvId,
    participant_count: store.participants.inGroup(meeting.id).length,
  };
}

/**
 * One lookup feeds both the flat `user_name` and `user_avatar` and the nested `user`, so the two
 * forms cannot disagree.
 */
export function participantRecord(store: Store, participant: Participant) {
  const user = userBrief(store, participant.userId);
  return {
    user_id: participant.userId,
    user_name: user.name,
    user_avatar: user.avatar_url,
    user,
    role: participant.role,
    mic_enabled: participant.micEnabled,
    cam_enabled: participant.camEnabled,
    hand_raised_at: isoTime(participant.handRaisedAt),
    joined_at: isoTime(participant.joinedAt),
  };
}

export function signinRecord(store: Store, signin: Signin) {
  return {
    user_id: signin.userId,
    user: userBrief(store, signin.userId),
    signed_at: isoTime(signin.signedAt),
  };
}

/**
 * The nested meeting takes its id from the recording, so it is still filled in when the meeting is
 * missing from the store, with title and code empty. Addresses stored as server paths depend on
 * `origin`, so a record built for one caller may not suit another who reached the server on a
 * different host.
 */
export function recordingRecord(store: Store, recording: Recording, origin: string) {
  const meeting = store.meetings.get(recording.meetingId);
  return {
    id: recording.id,
    meeting_id: recording.meetingId,
    meeting: {
      id: recording.meetingId,
      title: meeting?.title ?? '',
      code: meeting?.code ?? '',
    },
    file_name: recording.fileName,
    file_url: absoluteUrl(origin, recording.fileUrl),
    hls_playlist_url: absoluteUrl(origin, recording.hlsPlaylistUrl),
    cover_url: absoluteUrl(origin, recording.coverUrl),
    duration_seconds: recording.durationSeconds,
    file_size_bytes: recording.fileSizeBytes,
    status: recording.status,
    started_at: isoTime(recording.startedAt),
    ended_at: isoTime(recording.endedAt),
    created_at: isoTime(recording.createdAt),
    created_by: recording.createdBy,
    egress_id: recording.egressId,
    format: recording.format,
  };
}

export function recordingShareRecord(share: RecordingShare) {
  return {
    id: share.id,
    recording_id: share.recordingId,
    share_token: share.shareToken,
    share_url: '',
    shared_to: share.sharedTo,
    expires_in_days: share.expiresInDays,
    expires_at: isoTime(share.expiresAt),
    created_at: isoTime(share.createdAt),
  };
}

/** A capture card's tile attaches only when online with a non-empty address: it gets a placeholder. */
export function cameraPlayItem(channel: CameraChannel, origin: string) {
  // A local capture source is reported with status 1 whatever is stored, and its `play_url` is a
  // label built from ids: channel 7 with device "cam0" gives "livekit:monitor_source_ch_7_cam0".
  // Other sources keep their stored status and address.
  const local = channel.sourceType === SourceType.LocalCapture;
  return {
    channel_id: channel.id,
    name: channel.name,
    location: channel.location,
    status: local ? 1 : channel.status,
    play_url: local
      ? `livekit:monitor_source_ch_${channel.id}_${channel.localDeviceId}`
      : absoluteUrl(origin, channel.playUrl),
    expires_in: 0,
    source_type: channel.sourceType,
    owner_user_id: channel.ownerUserId,
    local_device_id: channel.localDeviceId,
    local_audio_device_id: channel.localAudioDeviceId,
  };
}

/**
 * Carries the stored status even for a local capture source, where cameraPlayItem reports 1, and
 * leaves out the play address, so no origin is needed.
 */
export function cameraChannelRecord(channel: CameraChannel) {
  return {
    id: channel.id,
    name: channel.name,
    source_type: channel.sourceType,
    status: channel.status,
    local_device_id: channel.localDeviceId,
    local_audio_device_id: channel.localAudioDeviceId,
    owner_user_id: channel.ownerUserId,
    device_info: channel.deviceInfo,
  };
}
