import { asJsonMap, readAnyTime, readInt, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';

/** Meeting status codes. */
export const MeetingStatus = { upcoming: 1, ongoing: 2, ended: 3, cancelled: 4 } as const;

/** Meeting type codes. */
export const MeetingType = { video: 1, audioOnly: 2 } as const;

export interface MeetingFields {
  id: number;
  title: string;
  code: string;
  /** 0 when the server names no host. */
  hostId: number;
  hostName: string;
  status: number;
  meetingType: number;
  startAt: Date;
  endAt: Date | null;
  actualStartAt: Date | null;
  actualEndAt: Date | null;
  hasPassword: number;
  recording: number;
  maxParticipants: number;
  maxVideo: number;
  maxAudio: number;
  qrCodeUrl: string;
  /** The meeting chat; 0 = none. */
  chatConvId: number;
  participantCount: number;
}

/** One meeting. There is no copy: a retitled meeting is built anew from these fields. */
export class MeetingModel implements MeetingFields {
  readonly id: number;
  readonly title: string;
  readonly code: string;
  readonly hostId: number;
  readonly hostName: string;
  readonly status: number;
  readonly meetingType: number;
  readonly startAt: Date;
  readonly endAt: Date | null;
  readonly actualStartAt: Date | null;
  readonly actualEndAt: Date | null;
  readonly hasPassword: number;
  readonly recording: number;
  readonly maxParticipants: number;
  readonly maxVideo: number;
  readonly maxAudio: number;
  readonly qrCodeUrl: string;
  readonly chatConvId: number;
  readonly participantCount: number;

  constructor(fields: MeetingFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.code = fields.code;
    this.hostId = fields.hostId;
    this.hostName = fields.hostName;
    this.status = fields.status;
    this.meetingType = fields.meetingType;
    this.startAt = fields.startAt;
    this.endAt = fields.endAt;
    this.actualStartAt = fields.actualStartAt;
    this.actualEndAt = fields.actualEndAt;
    this.hasPassword = fields.hasPassword;
    this.recording = fields.recording;
    this.maxParticipants = fields.maxParticipants;
    this.maxVideo = fields.maxVideo;
    this.maxAudio = fields.maxAudio;
    this.qrCodeUrl = fields.qrCodeUrl;
    this.chatConvId = fields.chatConvId;
    this.participantCount = fields.participantCount;
  }

  static fromJson(value: unknown): MeetingModel {
    const json = asJsonMap(value, 'meeting');
    return new MeetingModel({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      code: readText(json, 'code'),
      hostId: readInt(json, 'host_id'),
      hostName: readText(json, 'host_name'),
      status: readInt(json, 'status', MeetingStatus.upcoming),
      meetingType: readInt(json, 'meeting_type', MeetingType.video),
      startAt: MeetingModel._parseTime(json, 'start_at') ?? new Date(),
      endAt: MeetingModel._parseTime(json, 'end_at'),
      actualStartAt: MeetingModel._parseTime(json, 'actual_start_at'),
      actualEndAt: MeetingModel._parseTime(json, 'actual_end_at'),
      hasPassword: readInt(json, 'has_password'),
      recording: readInt(json, 'recording'),
      maxParticipants: readInt(json, 'max_participants', 100),
      maxVideo: readInt(json, 'max_video', 60),
      maxAudio: readInt(json, 'max_audio', 10),
      qrCodeUrl: readText(json, 'qr_code_url'),
      chatConvId: readInt(json, 'chat_conv_id'),
      participantCount: readInt(json, 'participant_count'),
    });
  }

  /** The time reading every meeting record shares: anything but a readable text is no time. */
  static _parseTime(json: JsonMap, key: string): Date | null {
    return readAnyTime(json, key);
  }

  /** Whole seconds since the real start, up to the real end or now; 0 before it started. */
  get durationSeconds(): number {
    if (!this.actualStartAt) return 0;
    const end = this.actualEndAt?.getTime() ?? Date.now();
    return Math.trunc((end - this.actualStartAt.getTime()) / 1000);
  }
}
