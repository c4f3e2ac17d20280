import { useState } from 'react';
import type { MessageModel } from '../models/MessageModel';
import { prependedCount } from '../pages/chatPageRules';

// Virtual indices count down from here as older pages arrive above the first message.
const FIRST_INDEX = 1_000_000;

/** Keeps the rows on screen in place when older messages arrive above them. */
export function useFirstItemIndex(messages: readonly MessageModel[]): number {
  const [seen, setSeen] = useState({
    messages,
    firstId: messages[0]?.id ?? null,
    index: FIRST_INDEX,
  });
  if (seen.messages === messages) return seen.index;
  const index = seen.index - prependedCount(seen.firstId, messages);
  setSeen({ messages, firstId: messages[0]?.id ?? null, index });
  return index;
}
