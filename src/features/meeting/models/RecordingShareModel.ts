import { asJsonMap, readInt, readOptionalText } from '../../../core/utils/jsonFields';
import { MeetingModel } from './MeetingModel';

/** The answer of sharing a recording. */
export class RecordingShareModel {
  constructor(
    readonly id: number,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): RecordingShareModel {
    const json = asJsonMap(value, 'recording share');
    // Read for their kind only.
    readInt(json, 'recording_id');
    readOptionalText(json, 'share_token');
    readOptionalText(json, 'share_url');
    readOptionalText(json, 'shared_to');
    readInt(json, 'expires_in_days');
    return new RecordingShareModel(
      readInt(json, 'id'),
      MeetingModel._parseTime(json, 'created_at'),
    );
  }
}
