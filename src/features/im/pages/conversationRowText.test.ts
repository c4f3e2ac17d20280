/*
 * Checks the texts of a conversation row and the name search over the list. The time label and the
 * preview come back as data, so they are compared by structure, while the badge and marker are
 * plain values. Conversations are built from server-style JSON, so the cases also pass through the
 * model's parsing.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import {
  conversationPreview,
  conversationTimeLabel,
  filterConversations,
  showsMentionMarker,
  unreadBadgeText,
} from './conversationRowText';

// The test run pins the device zone to Asia/Shanghai; these are local wall-clock times.
const local = (s: string) => new Date(s);

describe('row time', () => {
  // One minute past midnight separates calendar days from elapsed hours: 23:59 on the 9th is two
  // minutes ago, yet it must read as yesterday.
  const now = local('2026-03-10T00:01:00');
  // The edges are day 6, still "days ago", and day 7, which switches to the date even though 03-03
  // at 23:00 is less than seven full days back. The 12th gives -2 and also shows its date.
  it.each([
    ['2026-03-10T00:00:30', { kind: 'text', text: '00:00' }],
    ['2026-03-09T23:59:00', { kind: 'key', key: 'im.yesterday' }],
    ['2026-03-08T00:00:00', { kind: 'key', key: 'im.daysAgo', params: [2] }],
    ['2026-03-04T12:00:00', { kind: 'key', key: 'im.daysAgo', params: [6] }],
    ['2026-03-03T23:00:00', { kind: 'text', text: '03-03' }],
    ['2026-03-12T08:00:00', { kind: 'text', text: '03-12' }],
  ])('a message at %s is labelled by calendar days', (at, want) => {
    expect(conversationTimeLabel(local(at), now)).toEqual(want);
  });
  it('is empty without a time', () => {
    expect(conversationTimeLabel(null, now)).toEqual({ kind: 'text', text: '' });
  });
});

function conv(fields: Record<string, unknown>): ConversationModel {
  return ConversationModel.fromJson({ id: 1, type: 1, name: '', ...fields });
}

describe('row texts', () => {
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows badge %s', (n, want) => {
    expect(unreadBadgeText(n)).toBe(want);
  });

  it('shows the mention marker only while there is something unread', () => {
    expect(showsMentionMarker(conv({ has_at: true, unread_count: 0 }))).toBe(false);
    expect(showsMentionMarker(conv({ has_at: true, unread_count: 2 }))).toBe(true);
  });
});

describe('preview', () => {
  // The markup must come through unchanged, because the preview is expected to hand the content on
  // as plain text.
  const last = { content: '<b>hi</b>', sender_name: 'Ann' };
  it.each([
    [2, { sender: 'Ann', text: '<b>hi</b>' }],
    [1, { sender: '', text: '<b>hi</b>' }],
  ])('conversation type %i previews as %o', (type, want) => {
    expect(conversationPreview(conv({ type, last_msg: last }), I18n.instance.tr)).toEqual(want);
  });
  it('is empty without a last message', () => {
    expect(conversationPreview(conv({ type: 2 }), I18n.instance.tr)).toEqual({
      sender: '',
      text: '',
    });
  });
});

describe('search', () => {
  const list = [
    conv({ id: 1, name: 'Alpha' }),
    conv({ id: 2, name: '' }),
    conv({ id: 3, name: 'alpha team' }),
  ];
  it('treats a blank query as no query', () => {
    // toBe demands the very same array, so a blank query must not build a copy.
    expect(filterConversations(list, '   ')).toBe(list);
  });
  // The query is trimmed to "alpha" first. "Alpha" fails on its capital and the empty name cannot
  // contain it, which leaves id 3.
  it('matches names case-sensitively and never the unnamed', () => {
    expect(filterConversations(list, ' alpha ').map((c) => c.id)).toEqual([3]);
    expect(filterConversations(list, 'zzz')).toEqual([]);
  });
});
