/*
 * Checks the two chat page rules: which read label stands under a message, and how many rows came
 * in above the old first one. Both are pure functions, so tables of inputs and expected results
 * cover them. Label rows start from one readable case and change what they test.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../models/MessageModel';
import type { MessageFields } from '../models/MessageModel';
import { prependedCount, readLabelOf } from './chatPageRules';

const ME = 7;
const tr = (key: string, params?: readonly unknown[]) =>
  params ? `${key}(${params.join(',')})` : key;

/**
 * JSON uses the server's snake_case names, while the changes use the model's own field names.
 */
function message(changes: Partial<MessageFields> = {}) {
  return MessageModel.fromJson({
    id: 10,
    conversation_id: 1,
    sender_id: ME,
    sender_name: 'Me',
    type: 1,
    content: 'hi',
    created_at: '2026-12-21 10:00:00',
  }).copyWith(changes);
}

describe('read label under a message', () => {
  const base = { myId: ME, readReceiptEnabled: true, isGroup: false, readCount: 0, othersCount: 1 };

  // The null rows start from a message that would otherwise get a label, so the changed field is
  // what hides it.
  it.each([
    ['private, nobody read yet', message(), base, 'im.unread'],
    ['private, the other read it', message(), { ...base, readCount: 1 }, 'im.read'],
    [
      'group, 2 of 5 read',
      message(),
      { ...base, isGroup: true, readCount: 2, othersCount: 5 },
      'im.readCount(2,5)',
    ],
    ['group with nobody else', message(), { ...base, isGroup: true, othersCount: 0 }, null],
    ['receipts off', message(), { ...base, readReceiptEnabled: false }, null],
    ["someone else's message", message({ senderId: 8 }), base, null],
    ['a copy on its way', message({ id: -1, isLocal: true }), base, null],
    ['a failed copy', message({ id: -2, isLocal: true, sendFailed: true }), base, null],
    ['a recalled message', message({ revokedAt: new Date() }), base, null],
  ])('%s', (_name, m, input, expected) => {
    expect(readLabelOf(m, input, tr)).toBe(expected);
  });
});

describe('rows added above the first one', () => {
  // The count is the old first id's index: 5 sits at index 2, so two rows are above it. Id 99
  // gives -1, which becomes 0.
  const list = [3, 4, 5, 6].map((id) => message({ id }));

  it.each([
    ['first load', null, 0],
    ['an older page of two above 5', 5, 2],
    ['nothing above', 3, 0],
    ['the old first is gone', 99, 0],
  ])('%s', (_name, previousFirst, expected) => {
    expect(prependedCount(previousFirst, list)).toBe(expected);
  });
});
