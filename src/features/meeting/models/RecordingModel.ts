import type { Translate } from '../../../core/i18n/I18n';
import { formatTime } from '../../../core/utils/formatTime';
import { asJsonMap, readInt, readOptionalText, readText } from '../../../core/utils/jsonFields';
import { MeetingBrief } from './MeetingBrief';
import { MeetingModel } from './MeetingModel';

/** Recording status codes. */
const RecordingStatus = { recording: 1, completed: 2, deleted: 3 } as const;

export interface RecordingFields {
  id: number;
  fileName: string;
  fileUrl: string;
  hlsPlaylistUrl: string;
  coverUrl: string;
  durationSeconds: number;
  fileSizeBytes: number;
  status: number;
  startedAt: Date | null;
  createdAt: Date | null;
  meeting: MeetingBrief;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** One meeting recording. */
export class RecordingModel implements RecordingFields {
  readonly id: number;
  readonly fileName: string;
  readonly fileUrl: string;
  readonly hlsPlaylistUrl: string;
  readonly coverUrl: string;
  readonly durationSeconds: number;
  readonly fileSizeBytes: number;
  readonly status: number;
  readonly startedAt: Date | null;
  readonly createdAt: Date | null;
  readonly meeting: MeetingBrief;

  constructor(fields: RecordingFields) {
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.fileUrl = fields.fileUrl;
    this.hlsPlaylistUrl = fields.hlsPlaylistUrl;
    this.coverUrl = fields.coverUrl;
    this.durationSeconds = fields.durationSeconds;
    this.fileSizeBytes = fields.fileSizeBytes;
    this.status = fields.status;
    this.startedAt = fields.startedAt;
    this.createdAt = fields.createdAt;
    this.meeting = fields.meeting;
  }

  /** The meeting is the nested object when there is one, else the flat id and title. */
  static fromJson(value: unknown): RecordingModel {
    const json = asJsonMap(value, 'recording');
    const meetingId = readInt(json, 'meeting_id');
    // Read for their kind only.
    readOptionalText(json, 'egress_id');
    readOptionalText(json, 'format');
    readInt(json, 'created_by');
    const nested = json.meeting;
    let meeting: MeetingBrief;
    if (typeof nested === 'object' && nested !== null && !Array.isArray(nested)) {
      meeting = MeetingBrief.fromJson(nested);
    } else {
      readOptionalText(json, 'meeting_code');
      meeting = new MeetingBrief(meetingId, readText(json, 'meeting_title'));
    }
    return new RecordingModel({
      id: readInt(json, 'id'),
      fileName: readText(json, 'file_name'),
      fileUrl: readText(json, 'file_url'),
      hlsPlaylistUrl: readText(json, 'hls_playlist_url'),
      coverUrl: readText(json, 'cover_url'),
      durationSeconds: readInt(json, 'duration_seconds'),
      fileSizeBytes: readInt(json, 'file_size_bytes'),
      status: readInt(json, 'status', RecordingStatus.completed),
      startedAt: MeetingModel._parseTime(json, 'started_at'),
      createdAt: MeetingModel._parseTime(json, 'created_at'),
      meeting,
    });
  }

  get isPlayable(): boolean {
    return (
      this.status === RecordingStatus.completed &&
      (this.hlsPlaylistUrl !== '' || this.fileUrl !== '')
    );
  }

  /** The HLS playlist when there is one, else the file. */
  get playUrl(): string {
    return this.hlsPlaylistUrl !== '' ? this.hlsPlaylistUrl : this.fileUrl;
  }

  get fileSizeText(): string {
    if (this.fileSizeBytes < 1) return '-';
    let value = this.fileSizeBytes;
    let unit = 0;
    while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${unit === 0 ? value.toFixed(0) : value.toFixed(1)} ${SIZE_UNITS[unit]}`;
  }

  get durationText(): string {
    const seconds = this.durationSeconds;
    return seconds < 1 ? '--:--' : formatTime.hoursMinutesSeconds(seconds);
  }

  statusText(tr: Translate): string {
    if (this.status === RecordingStatus.recording) return tr('meeting.recording');
    if (this.status === RecordingStatus.deleted) return tr('record.deleted');
    return tr('record.completed');
  }
}
