// Readers of the JSON contents that peers and the server put into messages. A peer controls these
// texts, so nothing here throws: a content of the wrong shape gives the caller's fallback.
import type { Translate } from '../../core/i18n/I18n';
import { formatTime } from '../../core/utils/formatTime';
import type { JsonMap } from '../../core/utils/jsonFields';

function decodeObject(content: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(content);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : null;
  } catch {
    return null;
  }
}

function firstLine(content: string): string {
  return content.split('\n')[0] ?? '';
}

/** A number of the content as an integer; absent or of another kind gives the fallback. */
function intOf(json: JsonMap | null, key: string, fallback: number): number {
  const value = json?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function textOf(json: JsonMap | null, key: string): string {
  const value = json?.[key];
  return typeof value === 'string' ? value : '';
}

/** The content of a recording message as an object, when it is one. */
function recordingData(content: string): JsonMap | null {
  return content.startsWith('{') ? decodeObject(content) : null;
}

/**
 * The title of a recording: from its JSON form, else its first line, else the file name. The
 * JSON text itself is never used as a title.
 */
function recordingTitle(content: string, fileName: string): string {
  const data = recordingData(content);
  if (data) return textOf(data, 'meeting_title') || textOf(data, 'file_name') || fileName;
  return firstLine(content) || fileName;
}

/** A call record in words; a content that is no call record reads as the plain call text. */
function callRecordText(content: string, tr: Translate): string {
  if (!content.startsWith('{')) return tr('im.callRecord');
  const data = decodeObject(content);
  if (!data) return tr('im.callRecord');
  const kind = data.type ?? 1;
  const status = data.status ?? 3;
  const seconds = data.duration ?? 0;
  if (![kind, status, seconds].every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return tr('im.callRecord');
  }
  const label = tr(Math.trunc(kind as number) === 2 ? 'im.videoCall' : 'im.audioCall');
  switch (Math.trunc(status as number)) {
    case 4:
      return tr('im.callRejected', [label]);
    case 5:
      return tr('im.callMissed', [label]);
    case 6:
      return tr('im.callCanceled', [label]);
    case 7:
      return tr('im.callBusy', [label]);
  }
  const total = Math.trunc(seconds as number);
  if (total <= 0) return tr('im.callEnded', [label]);
  return tr('im.callDuration', [label, formatTime.minutesSeconds(total)]);
}

export const structuredContent = {
  decodeObject,
  firstLine,
  intOf,
  textOf,
  recordingData,
  recordingTitle,
  callRecordText,
};
