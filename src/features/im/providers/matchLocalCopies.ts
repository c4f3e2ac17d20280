import type { MessageModel } from '../models/MessageModel';

/** A local copy and the newest server id its chat held when the copy was sent. */
export interface SentCopy {
  readonly message: MessageModel;
  readonly sentAfterId: number;
}

/**
 * Pairs the user's local copies with the server's messages that stand for them: the user's own,
 * of the same type, content and file address, and stored after the copy was sent (an id above the
 * newest the chat held then, since the server's ids only grow). Copies are taken oldest first and
 * messages lowest id first, each at most once, so two identical texts pair with two messages.
 * The send carries no id of ours, so this is the only tie between the two.
 * Returns server id → local id.
 */
export function matchLocalCopies(
  copies: readonly SentCopy[],
  arrivals: readonly MessageModel[],
  me: number,
): Map<number, number> {
  const pairs = new Map<number, number>();
  if (me < 1) return pairs;
  const open = copies.filter((c) => c.message.isLocal && c.message.senderId === me);
  const taken = new Set<number>();
  const byId = [...arrivals].sort((a, b) => a.id - b.id);
  for (const arrival of byId) {
    if (arrival.id <= 0 || arrival.senderId !== me || pairs.has(arrival.id)) continue;
    const copy = open.find(
      (c) =>
        !taken.has(c.message.id) &&
        c.sentAfterId < arrival.id &&
        c.message.type === arrival.type &&
        c.message.content === arrival.content &&
        c.message.fileUrl === arrival.fileUrl,
    );
    if (!copy) continue;
    taken.add(copy.message.id);
    pairs.set(arrival.id, copy.message.id);
  }
  return pairs;
}
