/*
 * Checks the chat's socket data in both directions without a socket: the builders are compared
 * with the snake_case objects they return, and the readers are fed such objects and compared with
 * the camelCase records they give. Exact matches are used where an extra key would be a mistake,
 * partial ones where only a few fields are at stake.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../models/MessageModel';
import { imEvents } from './imEvents';

describe('what the chat sends', () => {
  it('a text without mentions still carries an empty mention list and no reply', () => {
    // The spaces around "hi" must survive, since the local copy is later found by exact content.
    expect(imEvents.textSend({ conversationId: 4, content: ' hi ', atUsers: [] })).toEqual({
      conversation_id: 4,
      type: 1,
      content: ' hi ',
      at_users: [],
    });
  });

  it('a reply names the quoted message', () => {
    expect(
      imEvents.textSend({ conversationId: 4, content: 'ok', atUsers: [2], replyToId: 9 }),
    ).toMatchObject({ at_users: [2], reply_to_id: 9 });
  });

  it('a picture sends no mentions, and a video without preview no preview key', () => {
    const file = { conversationId: 4, content: '', fileName: 'a', fileSize: 3, fileUrl: '/u/a' };
    // An empty preview address leaves the key out; the exact match below also proves that
    // `at_users` is absent.
    const picture = imEvents.fileSend({ ...file, type: 2, thumbnailUrl: '' });
    expect(picture).toEqual({
      conversation_id: 4,
      type: 2,
      content: '',
      file_url: '/u/a',
      file_name: 'a',
      file_size: 3,
    });
    expect(imEvents.fileSend({ ...file, type: 5, thumbnailUrl: '/u/p' })).toMatchObject({
      thumbnail_url: '/u/p',
    });
  });

  // A model says "no reply" with 0, so `resend` tests for a positive id, where `textSend` tests
  // for undefined.
  it.each([
    [0, false],
    [12, true],
  ])('a resend of a message replying to %i sends reply_to_id: %s', (replyToId, sent) => {
    const failed = MessageModel.fromJson({
      conversation_id: 4,
      type: 3,
      file_url: '/u/f',
      file_name: 'f.pdf',
      file_size: 10,
      reply_to_id: replyToId,
    });
    const data = imEvents.resend(failed);
    expect(data).toMatchObject({ type: 3, at_users: [], file_url: '/u/f', file_size: 10 });
    // A partial match overlooks extra keys, so presence is asked for directly.
    expect('reply_to_id' in data).toBe(sent);
    expect('thumbnail_url' in data).toBe(false);
  });

  it('a read report names the conversation and the newest message', () => {
    expect(imEvents.readReport(4, 88)).toEqual({ conversation_id: 4, last_read_msg_id: 88 });
  });
});

describe('what the server tells', () => {
  it('a new message is read with every key and never arrives recalled', () => {
    // `revoked_at` is filled in on purpose: the reader clears it after parsing.
    const m = imEvents.readNewMessage({
      id: 5,
      conversation_id: 4,
      sender_id: 3,
      type: 1,
      content: 'hi',
      at_users: [2],
      revoked_at: '2025-03-01T01:30:00Z',
      created_at: '2025-03-01T01:30:00.000Z',
    });
    expect(m).toMatchObject({ id: 5, conversationId: 4, atUsers: [2], revokedAt: null });
  });

  it('a new message with a created_at that is no text fails that handler', () => {
    expect(() => imEvents.readNewMessage({ id: 5, created_at: 17 })).toThrow(TypeError);
  });

  it('missing numbers read as 0', () => {
    expect(imEvents.readRevoked({})).toEqual({ messageId: 0, conversationId: 0 });
    expect(imEvents.readReadNotify({ user_id: 3.0 })).toEqual({
      conversationId: 0,
      userId: 3,
      lastReadMsgId: 0,
    });
    expect(imEvents.readUnreadUpdate({ conversation_id: 4, unread_count: 2 })).toEqual({
      conversationId: 4,
      unreadCount: 2,
    });
  });

  // "renamed" is not a listed action, and a missing action reads as empty text, which is not
  // listed either; both give null.
  it.each([
    ['dissolved', 'dissolved'],
    ['member_left', 'member_left'],
    ['renamed', null],
    [undefined, null],
  ])('a conversation change %j is the action %j', (action, read) => {
    expect(imEvents.readConversationUpdated({ conversation_id: 4, action }).action).toBe(read);
  });
});
