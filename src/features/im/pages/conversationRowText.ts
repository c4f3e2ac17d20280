import { formatTime } from '../../../core/utils/formatTime';
import type { Translate } from '../../../core/i18n/I18n';
import type { ConversationModel } from '../../../shared/models/ConversationModel';

/** A row's time: either a fixed text or a key with its parameters. */
export type RowTimeLabel =
  { kind: 'text'; text: string } | { kind: 'key'; key: string; params?: readonly unknown[] };

/** Counts calendar days in the device's zone, so 23:59 yesterday is "yesterday" at 00:01. */
export function conversationTimeLabel(createdAt: Date | null, now: Date): RowTimeLabel {
  if (!createdAt) return { kind: 'text', text: '' };
  const days = formatTime.calendarDaysBetween(createdAt, now);
  if (days === 0) return { kind: 'text', text: formatTime.clock(createdAt) };
  if (days === 1) return { kind: 'key', key: 'im.yesterday' };
  // A server clock ahead of ours gives a later day: show its date rather than "-2 days ago".
  if (days >= 7 || days < 0) {
    return { kind: 'text', text: formatTime.monthDay(createdAt) };
  }
  return { kind: 'key', key: 'im.daysAgo', params: [days] };
}

export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export function showsMentionMarker(c: ConversationModel): boolean {
  return c.hasAt && c.unreadCount > 0;
}

/** The preview after the marker: the text, and its sender in groups (else ""). */
export function conversationPreview(
  c: ConversationModel,
  tr: Translate,
): { sender: string; text: string } {
  const last = c.lastMsg;
  if (!last) return { sender: '', text: '' };
  return { sender: c.isGroup ? last.senderName : '', text: last.displayText(tr) };
}

/** Blank queries show everything; otherwise a case-sensitive match on `name`. */
export function filterConversations(
  list: readonly ConversationModel[],
  query: string,
): readonly ConversationModel[] {
  const q = query.trim();
  if (q === '') return list;
  return list.filter((c) => c.name.includes(q));
}
