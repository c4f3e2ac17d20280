/*
 * Pins down how a message record is parsed and how its content is turned into display text. Most
 * cases are table rows that pass JSON through fromJson and read one getter or method, since the
 * content of calls, recordings and invitations is only interpreted when it is asked for. Broken or
 * mistyped content must end in a default there, whereas a mistyped field of the record itself must
 * throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import { MessageModel } from './MessageModel';

// The expected texts below are the English ones, and displayContent and replySummary take their
// words from I18n.
beforeEach(() => useRealTranslations('en'));

function msg(json: Record<string, unknown>): MessageModel {
  return MessageModel.fromJson(json);
}

describe('reading a message from the server', () => {
  it('fills what is missing: a text message, now, no reply, no mentions', () => {
    const before = Date.now();
    const m = msg({ id: 7 });
    expect(m).toMatchObject({
      id: 7,
      type: 1,
      content: '',
      replyToId: 0,
      atUsers: [],
      revokedAt: null,
      isLocal: false,
      sendFailed: false,
    });
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['2025-03-01T01:30:00.000Z', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01 01:30:00Z', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01T09:30:00+08:00', '2025-03-01T01:30:00.000Z'],
    // No zone: the server's wall time, read as local (the tests run in UTC+8).
    ['2025-03-01 09:30:00', '2025-03-01T01:30:00.000Z'],
  ])('created_at %j is %s', (text, iso) => {
    // Compared as UTC text, so 09:30 at +08:00 has to come out as 01:30Z.
    expect(msg({ created_at: text }).createdAt.toISOString()).toBe(iso);
  });

  it('an unreadable created_at is the time of reading; an unreadable revoked_at is none', () => {
    const before = Date.now();
    const m = msg({ created_at: 'yesterday', revoked_at: 'soon' });
    // An unreadable text is treated like a missing one: the creation time falls back to now, while
    // the recall time stays null so that the message is not shown as recalled.
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(m.revokedAt).toBeNull();
  });

  it('keeps the integer part of numbers, mentions included', () => {
    // The fraction is cut off, not rounded: 12.9 gives 12 and the mention 3.7 gives 3.
    expect(msg({ id: 12.9, file_size: 1024.5, at_users: [2, 3.7] })).toMatchObject({
      id: 12,
      fileSize: 1024,
      atUsers: [2, 3],
    });
  });

  it.each([
    [{ id: '5' }],
    [{ content: 5 }],
    [{ type: '1' }],
    [{ at_users: '2,3' }],
    [{ at_users: ['2'] }],
    [{ created_at: 1700000000 }],
  ])('%j fails the whole message', (json) => {
    // Numbers in text form are not converted, and one bad entry in at_users fails the record. A
    // created_at that is a number throws too, although an unreadable text would only fall back to
    // now.
    expect(() => msg(json)).toThrow(TypeError);
  });
});

/**
 * The outer type 7 marks the message as a call; a type inside the body is the call type, where 2
 * means video.
 */
const call = (body: unknown) => ({ type: 7, content: JSON.stringify(body) });

describe('a message in one line', () => {
  // Durations are minutes and seconds with no hours part: 125 s is 2 min 5 s, "02:05", and 3725 s
  // is 62 min 5 s, "62:05". A duration of 0 reads "ended". Content that starts with a space is not
  // taken as structured, though JSON.parse would accept it, and one field of the wrong kind, such
  // as status "4", reduces the call to the plain label.
  it.each<[string, Record<string, unknown>, string]>([
    ['text', { type: 1, content: 'hello' }, 'hello'],
    ['system notice', { type: 4, content: 'Bob joined' }, 'Bob joined'],
    ['unknown type', { type: 42, content: 'raw' }, 'raw'],
    ['image', { type: 2, file_name: 'a.png' }, '[Picture]'],
    ['file', { type: 3, file_name: 'plan.pdf' }, '[File] plan.pdf'],
    ['video', { type: 5 }, '[Video]'],
    [
      'recording, JSON form',
      { type: 6, content: '{"meeting_title":"Kickoff","file_name":"k.mp4"}' },
      '[Meeting recording] Kickoff',
    ],
    [
      'recording, JSON form without a title',
      { type: 6, content: '{"meeting_title":"","file_name":"k.mp4"}' },
      '[Meeting recording] k.mp4',
    ],
    [
      'recording, two lines',
      { type: 6, content: 'Standup\n2025-03-01 10:00' },
      '[Meeting recording] Standup',
    ],
    ['recording, empty', { type: 6, file_name: 'r.mp4' }, '[Meeting recording] r.mp4'],
    [
      'recording, JSON of wrong kinds',
      { type: 6, content: '{"meeting_title":5}', file_name: 'r.mp4' },
      '[Meeting recording] r.mp4',
    ],
    ['call, video busy', call({ type: 2, status: 7 }), '[Call] Video call: line busy'],
    ['call, rejected', call({ status: 4 }), '[Call] Voice call: declined'],
    ['call, missed', call({ status: 5 }), '[Call] Voice call: missed'],
    ['call, cancelled', call({ status: 6 }), '[Call] Voice call: cancelled'],
    ['call, 125 s', call({ status: 3, duration: 125 }), '[Call] Voice call: duration 02:05'],
    ['call, over an hour', call({ duration: 3725 }), '[Call] Voice call: duration 62:05'],
    ['call, 0 s', call({ status: 2, duration: 0 }), '[Call] Voice call: ended'],
    ['call, no brace', { type: 7, content: ' {"status":4}' }, '[Call] Call record'],
    ['call, broken JSON', { type: 7, content: '{"status":' }, '[Call] Call record'],
    ['call, a JSON list', { type: 7, content: '[1,2]' }, '[Call] Call record'],
    ['call, status as text', call({ status: '4' }), '[Call] Call record'],
    ['call, empty', { type: 7 }, '[Call] Call record'],
    [
      'invitation',
      { type: 8, content: '{"title":"Design Review","meeting_id":2}' },
      '[Meeting invitation] Design Review',
    ],
    ['invitation, not JSON', { type: 8, content: 'join us' }, '[Meeting invitation] '],
    ['invitation, title a number', { type: 8, content: '{"title":5}' }, '[Meeting invitation] '],
    ['revoked image', { type: 2, revoked_at: '2025-03-01T01:30:00Z' }, 'This message was recalled'],
  ])('%s', (_name, json, text) => {
    // The recall is the last row because it overrides the type: a recalled image shows the
    // placeholder, not "[Picture]".
    expect(msg(json).displayContent(I18n.instance.tr)).toBe(text);
  });
});

describe('meeting invitations', () => {
  it('read title, code, password and meeting', () => {
    const m = msg({
      type: 8,
      content: '{"title":"Design Review","code":"100000002","has_password":true,"meeting_id":2}',
    });
    // Compared as one array, so a failure shows the four values side by side.
    expect([m.inviteTitle, m.inviteCode, m.inviteHasPassword, m.inviteMeetingId]).toEqual([
      'Design Review',
      '100000002',
      true,
      2,
    ]);
  });

  it.each([
    ['not JSON', 'come to the meeting'],
    ['a JSON list', '[1]'],
    ['fields of the wrong kind', '{"title":1,"code":2,"has_password":"yes","meeting_id":"2"}'],
  ])('%s: no title, no code, no password, no meeting', (_name, content) => {
    // Each getter falls back by itself and none throws. The text "yes" is no password flag, since
    // only a real true counts, and the meeting id "2" gives 0, the value for no meeting.
    const m = msg({ type: 8, content });
    expect([m.inviteTitle, m.inviteCode, m.inviteHasPassword, m.inviteMeetingId]).toEqual([
      '',
      '',
      false,
      0,
    ]);
  });

  it('are read only from invitation messages', () => {
    // The message type decides before the content is looked at: the same JSON typed as ordinary
    // text names no meeting.
    expect(msg({ type: 1, content: '{"title":"x","meeting_id":3}' }).inviteMeetingId).toBe(0);
  });
});

describe('calls, recordings, videos and replies', () => {
  it.each([
    ['{"type":2}', 2],
    ['{"type":2.4}', 2],
    ['{}', 1],
    ['{"type":"2"}', 1],
    ['video', 1],
  ])('call content %j is call type %i', (content, type) => {
    // 2.4 is cut to 2, while the text "2" and content that is not JSON give the default 1, an
    // audio call.
    expect(msg({ type: 7, content }).callType).toBe(type);
  });

  it.each([
    ['Standup\n  2025-03-01 10:00  ', 'Standup', '2025-03-01 10:00'],
    ['', 'r.mp4', ''],
    ['Standup', 'Standup', ''],
    ['{"meeting_title":"Kickoff"}', 'Kickoff', ''],
  ])('recording content %j has title %j and time %j', (content, title, time) => {
    const m = msg({ type: 6, content, file_name: 'r.mp4' });
    // The file name stands in only when the content gives no title. The time comes from the second
    // line with its spaces trimmed, so the JSON form and a single line have none.
    expect([m.recordingTitle, m.recordingTime]).toEqual([title, time]);
  });

  it.each([
    [5, 'x', true],
    [3, 'Clip.MP4', true],
    [3, 'talk.webm', true],
    [3, 'clip.mp4.txt', false],
    [2, 'a.mp4', false],
  ])('type %i named %j plays as a video: %s', (type, fileName, video) => {
    // Only the end of the name counts, in either case: "Clip.MP4" is a video and "clip.mp4.txt" is
    // not. An image stays an image even when its name ends in .mp4.
    expect(msg({ type, file_name: fileName }).renderAsVideo).toBe(video);
  });

  // A quote says less than the message itself: a file has no name, and a call or an invitation
  // gives only its kind, whatever status or title the quoted content holds.
  it.each<[number, string, string]>([
    [1, 'see you', 'see you'],
    [2, 'x', '[Picture]'],
    [3, 'x', '[File]'],
    [5, 'x', '[Video]'],
    [6, 'Standup\n2025-03-01 10:00', '[Meeting recording] Standup'],
    [6, '{"meeting_title":"Kickoff","file_name":"k.mp4"}', '[Meeting recording] Kickoff'],
    [7, '{"status":4}', 'Call record'],
    [8, '{"title":"x"}', 'Meeting invitation'],
  ])('a reply to type %i quoting %j reads %j', (replyMsgType, replyContent, text) => {
    expect(
      msg({ reply_msg_type: replyMsgType, reply_content: replyContent }).replySummary(
        I18n.instance.tr,
      ),
    ).toBe(text);
  });
});
