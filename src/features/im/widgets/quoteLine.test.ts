/*
 * Checks how `quoteLine` builds a reply's quote from the message's own fields and from the values
 * passed in by the chat. Messages are made from server-style JSON, so the field parsing is covered
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useRealTranslations } from '../../../testing/realTranslations';
import { MessageModel } from '../models/MessageModel';
import { quoteLine } from './quoteLine';

// The expected "[Picture]" is English text, so the language is set before each test.
beforeEach(() => useRealTranslations('en'));

const reply = (json: Record<string, unknown>) =>
  MessageModel.fromJson({ id: 9, reply_to_id: 5, ...json });

describe('quoteLine', () => {
  it('quotes the sender and the carried summary', () => {
    expect(quoteLine(reply({ reply_sender_name: 'Bob', reply_content: 'lunch?' }))).toBe(
      'Bob: lunch?',
    );
  });

  // Passed values win over the carried ones, but empty strings fall back to them.
  it('prefers what the chat has loaded of the quoted message', () => {
    const message = reply({ reply_sender_name: 'Bob', reply_content: 'old' });
    expect(quoteLine(message, 'Robert', 'edited')).toBe('Robert: edited');
    expect(quoteLine(message, '', '')).toBe('Bob: old');
  });

  it('summarises a quoted picture by its kind', () => {
    expect(quoteLine(reply({ reply_sender_name: 'Bob', reply_msg_type: 2 }))).toBe(
      'Bob: [Picture]',
    );
  });

  it('shows the text alone when nobody is named', () => {
    expect(quoteLine(reply({ reply_content: 'lunch?' }))).toBe('lunch?');
  });

  // The second row has content but no `reply_to_id`, so content alone makes no quote.
  it.each([
    ['a reply whose sender and text are both empty', reply({})],
    ['a message that replies to nothing', MessageModel.fromJson({ id: 9, reply_content: 'x' })],
  ])('shows no quote for %s', (_case, message) => {
    expect(quoteLine(message, null, null)).toBeNull();
  });
});
