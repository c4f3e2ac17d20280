import {
  asJsonMap,
  readInt,
  readOptionalBool,
  readOptionalText,
  readText,
} from '../../../core/utils/jsonFields';
import { MeetingModel, MeetingStatus, MeetingType } from './MeetingModel';
import { ParticipantRole } from './ParticipantModel';

/** The answer to joining: where the media server is, the meeting and what the user may do. */
export class JoinMeetingResult {
  constructor(
    readonly livekitUrl: string,
    readonly livekitToken: string,
    readonly meeting: MeetingModel,
    readonly role: number,
    readonly micEnabled: number,
    readonly camEnabled: number,
    /** The answer says whether a recording runs; without it the client asks the server. */
    readonly tellsRecording: boolean,
  ) {}

  /** The answer is flat: the meeting is read from the same object, not from a nested one. */
  static fromJson(value: unknown): JoinMeetingResult {
    const json = asJsonMap(value, 'join answer');
    // Checked for its kind only; the role decides what the user may publish.
    readOptionalBool(json, 'can_publish_cam');
    const meeting = new MeetingModel({
      id: readInt(json, 'meeting_id'),
      title: readText(json, 'title'),
      code: readText(json, 'code'),
      hostId:
        json.host_id === undefined || json.host_id === null
          ? readInt(json, 'hostId')
          : readInt(json, 'host_id'),
      hostName: '',
      status: MeetingStatus.ongoing,
      meetingType: readInt(json, 'meeting_type', MeetingType.video),
      startAt: new Date(),
      endAt: null,
      actualStartAt: null,
      actualEndAt: null,
      hasPassword: 0,
      // 1 while a recording runs, for a server that says so in the answer.
      recording: readInt(json, 'recording'),
      maxParticipants: 100,
      maxVideo: 60,
      maxAudio: 10,
      qrCodeUrl: '',
      chatConvId: readInt(json, 'chat_conv_id'),
      participantCount: 0,
    });
    return new JoinMeetingResult(
      readOptionalText(json, 'livekit_url') ?? readText(json, 'livekit_host'),
      readText(json, 'livekit_token'),
      meeting,
      readInt(json, 'role', ParticipantRole.viewer),
      readInt(json, 'mic_enabled'),
      readInt(json, 'cam_enabled'),
      json.recording !== undefined && json.recording !== null,
    );
  }
}
