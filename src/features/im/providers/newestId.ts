import type { MessageModel } from '../models/MessageModel';

/** The highest server id among the messages, 0 for none. */
export function newestId(messages: Iterable<MessageModel>): number {
  let newest = 0;
  for (const m of messages) if (m.id > newest) newest = m.id;
  return newest;
}
