import type { MessageModel } from '../models/MessageModel';

/** Oldest first; stable, so messages of the same instant keep their order. */
export function byTime(list: Iterable<MessageModel>): MessageModel[] {
  return [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
