/*
 * Feeds small hand-made lists of local copies and server messages to the matcher and compares the
 * resulting pairs. The two builders give matching defaults for sender, type and content fields, so
 * a row states just the detail that should allow or prevent a pair. Local ids are negative and
 * server ids positive.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../models/MessageModel';
import { matchLocalCopies } from './matchLocalCopies';
import type { SentCopy } from './matchLocalCopies';

const ME = 2;

/**
 * The copy is marked local because the matcher passes over the others. The extra fields are spread
 * last, so a row can override the type or the sender.
 */
const copy = (id: number, content: string, sentAfterId: number, extra = {}): SentCopy => ({
  message: MessageModel.fromJson({ id, sender_id: ME, type: 1, content, ...extra }).copyWith({
    isLocal: true,
  }),
  sentAfterId,
});

/**
 * Differs from a copy in not being marked local; with equal fields the ids alone decide, so 11 can
 * pair with a copy sent after 10, while 15 cannot with one sent after 20.
 */
const stored = (id: number, content: string, extra = {}) =>
  MessageModel.fromJson({ id, sender_id: ME, type: 1, content, ...extra });

describe('pairing local copies with the messages the server stored', () => {
  it.each([
    ['a stored text takes its copy', [copy(-1, 'hi', 10)], [stored(11, 'hi')], [[11, -1]]],
    [
      'two identical texts pair oldest copy with lowest id',
      [copy(-1, 'ok', 10), copy(-2, 'ok', 10)],
      [stored(12, 'ok'), stored(11, 'ok')],
      [
        [11, -1],
        [12, -2],
      ],
    ],
    [
      'one stored of two identical copies leaves the second waiting',
      [copy(-1, 'ok', 10), copy(-2, 'ok', 10)],
      [stored(11, 'ok')],
      [[11, -1]],
    ],
    [
      'a message stored before the copy was sent is not it',
      [copy(-1, 'ok', 20)],
      [stored(15, 'ok')],
      [],
    ],
    ['content differing in one blank is not it', [copy(-1, 'hi ', 10)], [stored(11, 'hi')], []],
    [
      'another member writing the same text is not it',
      [copy(-1, 'hi', 10)],
      [stored(11, 'hi', { sender_id: 3 })],
      [],
    ],
    [
      'a file pairs by its address',
      [copy(-1, '', 10, { type: 3, file_url: '/uploads/b' })],
      [
        stored(11, '', { type: 3, file_url: '/uploads/a' }),
        stored(12, '', { type: 3, file_url: '/uploads/b' }),
      ],
      [[12, -1]],
    ],
    [
      'a copy already replaced by the server is not paired again',
      [{ ...copy(-1, 'hi', 10), message: copy(-1, 'hi', 10).message.copyWith({ isLocal: false }) }],
      [stored(11, 'hi')],
      [],
    ],
  ])('%s', (_case, copies, arrivals, pairs) => {
    // Spreading the map lists its entries as [server id, local id] in the order they were added,
    // which is by rising server id, so the order of arrivals in a row does not matter.
    expect([...matchLocalCopies(copies, arrivals, ME)]).toEqual(pairs);
  });

  it('pairs nothing while nobody is signed in', () => {
    // With 0 as the user's id the matcher returns its empty map before it looks at a message.
    expect(matchLocalCopies([copy(-1, 'hi', 0)], [stored(1, 'hi', { sender_id: 0 })], 0).size).toBe(
      0,
    );
  });
});
