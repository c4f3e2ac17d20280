/*
 * Pins down how server JSON becomes a conversation and its preview, and what text the list then
 * shows. The first group covers defaults, strict flags, rejected field types, the group rule and
 * copying; the second covers the preview line for different message types. Both build their
 * objects through `fromJson`, so a change in parsing can fail a display test too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n/I18n';
import { useRealTranslations } from '../../testing/realTranslations';
import { ConversationModel } from './ConversationModel';
import { LastMessage } from './LastMessage';

// The expected names and preview lines are English wording, so the language is set before each
// test.
beforeEach(() => useRealTranslations('en'));

const conv = (json: Record<string, unknown>) => ConversationModel.fromJson(json);
const preview = (json: Record<string, unknown>) => LastMessage.fromJson(json);

describe('a conversation from the server', () => {
  it('without a type is a private chat without a preview', () => {
    // A missing type reads as 1, private, which differs from an explicit 0, the legacy kind.
    expect(conv({ id: 3 })).toMatchObject({
      id: 3,
      type: 1,
      name: '',
      lastMsg: null,
      hasAt: false,
    });
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ has_at: true }, true],
    [{ has_at: false, at_unread: true }, true],
    [{ has_at: 1 }, false],
    [{ at_unread: 'true' }, false],
    [{}, false],
  ])('%j marks a mention: %s', (json, hasAt) => {
    expect(conv(json).hasAt).toBe(hasAt);
  });

  // A time that cannot be parsed is tolerated as null, while 'yes' for `revoked` reads as false
  // because a real true is required.
  it('reads its preview, whose unreadable time is none', () => {
    const c = conv({ last_msg: { content: 'hi', created_at: 'later', revoked: 'yes' } });
    expect(c.lastMsg).toMatchObject({ content: 'hi', createdAt: null, type: 1, revoked: false });
  });

  // Values of the wrong type are not converted: '2' is no number here. The last case shows that a
  // bad field inside the preview fails the whole conversation, not just the preview.
  it.each([
    [{ unread_count: '2' }],
    [{ name: 3 }],
    [{ last_msg: 'hi' }],
    [{ last_msg: { type: '2' } }],
  ])('%j fails the conversation', (json) => {
    expect(() => conv(json)).toThrow(TypeError);
  });

  // A legacy chat becomes a group above two members, so 3 and 2 mark the boundary. Type 3 is a
  // group when its meeting id is 0, which is also what a missing id reads as. A name of blanks
  // counts as none, yet ' Bob ' is shown with its blanks, since trimming serves the check alone.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a named group', { type: 2, name: 'Team' }, true, 'Team'],
    [
      'a group named with blanks',
      { type: 2, name: '   ', member_count: 5 },
      true,
      'Group chat (5 members)',
    ],
    ['a private chat without a name', { type: 1 }, false, 'Unnamed conversation'],
    ['a meeting chat', { type: 3, meeting_id: 4 }, false, 'Unnamed conversation'],
    [
      'a chat of type 3 without a meeting',
      { type: 3, member_count: 2 },
      true,
      'Group chat (2 members)',
    ],
    ['a legacy chat of 3', { type: 0, member_count: 3 }, true, 'Group chat (3 members)'],
    ['a legacy chat of 2', { type: 0, member_count: 2 }, false, 'Unnamed conversation'],
    ['a name with blanks around', { type: 1, name: ' Bob ' }, false, ' Bob '],
  ])('%s: group %s, shown as %j', (_n, json, isGroup, name) => {
    const c = conv(json);
    expect([c.isGroup, c.displayName(I18n.instance.tr)]).toEqual([isGroup, name]);
  });

  it('a copy changes only what it is given and cannot drop the preview', () => {
    const c = conv({ id: 1, name: 'A', unread_count: 3, has_at: true, last_msg: { content: 'x' } });
    const copy = c.copyWith({ unreadCount: 0, hasAt: false });
    expect(copy).toMatchObject({ id: 1, name: 'A', unreadCount: 0, hasAt: false });
    // The copy shares the same preview object, so identity is compared, not just equal content.
    expect(copy.lastMsg).toBe(c.lastMsg);
  });
});

describe('the preview line of the conversation list', () => {
  // The recalled case has an image type, showing that recall wins over type. A recording takes its
  // title from the first line or the JSON title before falling back to the file name. In the call
  // case, 61 seconds are shown as 01:01.
  it.each<[string, Record<string, unknown>, string]>([
    ['text', { content: 'hello' }, 'hello'],
    ['recalled', { type: 2, revoked: true }, 'This message was recalled'],
    ['image', { type: 2 }, '[Picture]'],
    ['file with a name', { type: 3, file_name: 'a.pdf' }, '[File] a.pdf'],
    ['file without a name', { type: 3 }, '[File]'],
    ['video', { type: 5 }, '[Video]'],
    ['recording, two lines', { type: 6, content: 'Standup\n10:00' }, '[Meeting recording] Standup'],
    ['recording, empty', { type: 6, file_name: 'r.mp4' }, '[Meeting recording] r.mp4'],
    [
      'recording, JSON form',
      { type: 6, content: '{"meeting_title":"Kickoff","file_name":"k.mp4"}' },
      '[Meeting recording] Kickoff',
    ],
    [
      'call behind blanks',
      { type: 7, content: '  {"type":2,"status":3,"duration":61}' },
      '[Call] Video call: duration 01:01',
    ],
    ['call, not JSON', { type: 7, content: 'rang' }, '[Call] Call record'],
    ['invitation', { type: 8, content: '{"title":"Review"}' }, '[Meeting invitation] Review'],
    ['invitation, not JSON', { type: 8, content: 'hi' }, '[Meeting invitation] Meeting invitation'],
    [
      'invitation, empty title',
      { type: 8, content: '{"title":""}' },
      '[Meeting invitation] Meeting invitation',
    ],
  ])('%s', (_n, json, text) => {
    expect(preview(json).displayText(I18n.instance.tr)).toBe(text);
  });

  it('a recalled copy keeps every other field', () => {
    const p = preview({ content: 'x', sender_name: 'Bob', created_at: '2025-03-01T01:30:00Z' });
    expect(p.copyWith({ revoked: true })).toMatchObject({
      content: 'x',
      senderName: 'Bob',
      createdAt: p.createdAt,
      revoked: true,
    });
  });
});
