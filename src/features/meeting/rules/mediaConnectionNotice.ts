import type { Translate } from '../../../core/i18n/I18n';
import type { MeetingRoomState } from '../providers/MeetingRoomState';

/** What the room tells of its media connection: a passing line, or a loss with a rejoin. */
export interface MediaConnectionNotice {
  readonly kind: 'reconnecting' | 'lost';
  readonly text: string;
}

// Where the reason says more than "disconnected", the user is told it.
const LOST_TEXT: Readonly<Record<string, string>> = {
  DUPLICATE_IDENTITY: 'meeting.mediaLostElsewhere',
  SERVER_SHUTDOWN: 'meeting.mediaLostServer',
};

/** Only a room that is on screen (connected) tells it; an ended session says its own words. */
export function mediaConnectionNotice(
  state: Pick<MeetingRoomState, 'status' | 'mediaConnection' | 'mediaDisconnectReason'>,
  tr: Translate,
): MediaConnectionNotice | null {
  if (state.status !== 'connected') return null;
  if (state.mediaConnection === 'reconnecting') {
    return { kind: 'reconnecting', text: tr('meeting.mediaReconnecting') };
  }
  if (state.mediaConnection !== 'lost') return null;
  const key = LOST_TEXT[state.mediaDisconnectReason ?? ''] ?? 'meeting.mediaLost';
  return { kind: 'lost', text: tr(key) };
}

export const sameNotice = (a: MediaConnectionNotice | null, b: MediaConnectionNotice | null) =>
  a === b || (a !== null && b !== null && a.kind === b.kind && a.text === b.text);
