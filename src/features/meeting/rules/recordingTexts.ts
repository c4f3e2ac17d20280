import dayjs from 'dayjs';
import type { Translate } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { errorText } from '../../../core/utils/errorText';
import type { RecordingModel } from '../models/RecordingModel';

/** The card's title: the meeting's, else the file's, else a name made of the id. */
export function recordingTitle(recording: RecordingModel, tr: Translate): string {
  if (recording.meeting.title !== '') return recording.meeting.title;
  if (recording.fileName !== '') return recording.fileName;
  return tr('record.fallbackName', [recording.id]);
}

/** "2025-03-07 09:05", in the device's zone like every time the app shows. */
export function recordingStartText(recording: RecordingModel): string {
  return recording.startedAt === null ? '' : dayjs(recording.startedAt).format('YYYY-MM-DD HH:mm');
}

export type RecordingBadge = 'recording' | 'deleted' | 'completed';

export function recordingBadge(status: number): RecordingBadge {
  if (status === 1) return 'recording';
  if (status === 3) return 'deleted';
  return 'completed';
}

/** A refusal in its text form ("ApiException(code): message"), any other failure described. */
export function failureText(failure: unknown, tr: Translate): string {
  if (failure instanceof ApiException) return failure.toString();
  return errorText(failure, tr);
}

/** Text of a failure as the player shows it: the exception's name taken out. */
export function playerErrorText(failure: unknown, tr: Translate): string {
  const text = failureText(failure, tr).replace('ApiException', '').trim();
  return text !== '' ? text : tr('record.loadDetailFailed');
}
