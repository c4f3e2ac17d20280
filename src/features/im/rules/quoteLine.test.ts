/*
 * Pins down which sender and text `quoteLine` returns for a reply, and when it returns null. The
 * replies are built through `MessageModel.fromJson`, so the test covers the path from the JSON
 * fields to the finished quote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import { MessageModel } from '../models/MessageModel';
import { quoteLine } from './quoteLine';

beforeEach(() => useRealTranslations('en'));

/**
 * The default `reply_to_id` of 5 gets past the `replyToId <= 0` check; `json` is spread last, so a
 * case can replace it.
 */
const reply = (json: Record<string, unknown>) =>
  MessageModel.fromJson({ id: 9, reply_to_id: 5, ...json });

describe('quoteLine', () => {
  it('quotes the sender and the carried summary', () => {
    expect(
      quoteLine(reply({ reply_sender_name: 'Bob', reply_content: 'lunch?' }), I18n.instance.tr),
    ).toEqual({
      sender: 'Bob',
      text: 'lunch?',
    });
  });

  it('prefers what the chat has loaded of the quoted message', () => {
    const message = reply({ reply_sender_name: 'Bob', reply_content: 'old' });
    expect(quoteLine(message, I18n.instance.tr, 'Robert', 'edited')).toEqual({
      sender: 'Robert',
      text: 'edited',
    });
    // Empty strings count as not loaded, so both parts fall back to what the reply carries.
    expect(quoteLine(message, I18n.instance.tr, '', '')).toEqual({ sender: 'Bob', text: 'old' });
  });

  it('summarises a quoted picture by its kind', () => {
    expect(
      quoteLine(reply({ reply_sender_name: 'Bob', reply_msg_type: 2 }), I18n.instance.tr),
    ).toEqual({
      sender: 'Bob',
      text: '[Picture]',
    });
  });

  it('shows the text alone when nobody is named', () => {
    expect(quoteLine(reply({ reply_content: 'lunch?' }), I18n.instance.tr)).toEqual({
      sender: '',
      text: 'lunch?',
    });
  });

  // The first row passes the id check and gives null because both parts are empty; the second
  // gives null before its content is looked at.
  it.each([
    ['a reply whose sender and text are both empty', reply({})],
    ['a message that replies to nothing', MessageModel.fromJson({ id: 9, reply_content: 'x' })],
  ])('shows no quote for %s', (_case, message) => {
    expect(quoteLine(message, I18n.instance.tr, null, null)).toBeNull();
  });
});
