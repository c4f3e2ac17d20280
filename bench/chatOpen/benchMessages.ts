import type { JsonObject } from '../../src/core/network/WsClient';

/** The signed-in user of the bench; every third message is theirs. */
export const BENCH_USER = { id: 1, name: 'Alice Chen' } as const;
export const BENCH_CONVERSATION_ID = 3;
/** A chat of the bench that nothing is cached of: it opens from the server. */
export const BENCH_SERVER_CONVERSATION_ID = 4;

const OTHERS = [
  { id: 5, name: 'Dave Zhao' },
  { id: 7, name: 'Bob Li' },
];

const TEXTS = [
  'ok',
  'Sounds good, see you at ten.',
  'Can you send me the slides from yesterday? I want to go through the numbers again before the review.',
  'The build on the staging server is green again.',
  'Lunch?',
  'I moved the customer call to Thursday afternoon because two of them are travelling this week, so please keep 14:00 to 15:30 free.\nThe agenda is in the shared folder.',
  'Thanks!',
  'Who has the key to the meeting room on the third floor?',
];

/**
 * `count` messages of one group chat as the server sends them, oldest first, ids `firstId` up, a
 * minute apart, with mentions and replies here and there so bubbles differ as in a real chat.
 */
export function benchMessages(
  count: number,
  conversationId = BENCH_CONVERSATION_ID,
  firstId = 1,
): JsonObject[] {
  const start = Date.UTC(2026, 0, 5, 8, 0, 0);
  const senderOf = (i: number) => (i % 3 === 0 ? BENCH_USER : (OTHERS[i % 2] ?? BENCH_USER));
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const sender = senderOf(i);
    const replyTo = id % 30 === 0 ? id - 3 : 0;
    return {
      id: firstId + i,
      conversation_id: conversationId,
      sender_id: sender.id,
      sender_name: sender.name,
      sender_avatar: '',
      type: 1,
      content:
        id % 20 === 0
          ? `@${BENCH_USER.name} ${TEXTS[i % TEXTS.length] ?? ''}`
          : (TEXTS[i % TEXTS.length] ?? ''),
      reply_to_id: replyTo > 0 ? firstId + replyTo - 1 : 0,
      reply_sender_name: replyTo > 0 ? senderOf(replyTo - 1).name : '',
      reply_content: replyTo > 0 ? (TEXTS[(replyTo - 1) % TEXTS.length] ?? '') : '',
      reply_msg_type: replyTo > 0 ? 1 : 0,
      at_users: id % 20 === 0 ? [BENCH_USER.id] : [],
      created_at: new Date(start + i * 60_000).toISOString(),
    };
  });
}
