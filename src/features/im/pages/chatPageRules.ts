import type { MessageModel } from '../models/MessageModel';

export interface ReadLabelInput {
  readonly myId: number;
  readonly readReceiptEnabled: boolean;
  readonly isGroup: boolean;
  /** How many other members have read the message. */
  readonly readCount: number;
  /** How many other members the conversation has. */
  readonly othersCount: number;
}

/**
 * The read mark under the user's own message: read or unread in a private chat, "n/m" in a
 * group; none for copies still on their way, failed ones, recalled ones and others' messages.
 */
export function readLabelOf(
  message: MessageModel,
  input: ReadLabelInput,
  tr: (key: string, params?: readonly unknown[]) => string,
): string | null {
  if (!input.readReceiptEnabled) return null;
  if (message.senderId !== input.myId || message.isLocal || message.sendFailed) return null;
  if (message.revokedAt !== null) return null;
  if (!input.isGroup) return tr(input.readCount >= 1 ? 'im.read' : 'im.unread');
  if (input.othersCount === 0) return null;
  return tr('im.readCount', [input.readCount, input.othersCount]);
}

/**
 * How many messages came in above the one that was first before, so the virtual list can keep
 * the rows on screen where they are; 0 when it is still first or no longer in the list.
 */
export function prependedCount(
  previousFirstId: number | null,
  messages: readonly MessageModel[],
): number {
  if (previousFirstId === null) return 0;
  const at = messages.findIndex((m) => m.id === previousFirstId);
  return at > 0 ? at : 0;
}
