/*
 * Checks findChatCallPeer as a table: each row has a title, the inputs that differ from a private
 * chat without members, and the expected peer or null. The rows go through the function's
 * fallbacks in turn: member, directory user, owner, nobody.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMemberModel } from '../models/ConversationMemberModel';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { findChatCallPeer } from './startChatCall';

const ME = 2;
const chat = (fields: object = {}) =>
  ConversationModel.fromJson({ id: 1, type: 1, name: 'Bob Li', avatar_url: '/c.png', ...fields });
const member = (userId: number, fields: object = {}) =>
  ConversationMemberModel.fromJson({ user_id: userId, user_name: `user ${userId}`, ...fields });
/**
 * Both entries bear the chat's name and mine stands first, so the listed row passes only if the
 * lookup skips id 2 and goes on to 3.
 */
const directory = [
  { id: ME, name: 'Bob Li' },
  { id: 3, name: 'Bob Li' },
];

describe('whom a call from a chat goes to', () => {
  it.each([
    [
      'the first other member, with its avatar',
      { members: [member(ME), member(3, { user_avatar: '/b.png' })] },
      { userId: 3, name: 'user 3', avatarUrl: '/b.png' },
    ],
    [
      "the chat's name when the member has none",
      { members: [member(3, { user_name: '' })] },
      { userId: 3, name: 'Bob Li', avatarUrl: '' },
    ],
    [
      'no members, listed: the directory user of that name, never me',
      { listed: true },
      { userId: 3, name: 'Bob Li', avatarUrl: '/c.png' },
    ],
    [
      'no members, not listed: the owner',
      { conversation: chat({ owner_id: 5 }) },
      { userId: 5, name: 'Bob Li', avatarUrl: '/c.png' },
    ],
    ['no members and I own it: nobody', { conversation: chat({ owner_id: ME }) }, null],
    [
      'a group without other members: nobody',
      { conversation: chat({ type: 2, owner_id: 5 }) },
      null,
    ],
  ])('%s', (_case, input, expected) => {
    // The row's input is spread last, so what it names replaces a default and the rest stays: no
    // members, not listed.
    expect(
      findChatCallPeer({
        conversation: chat(),
        members: [],
        myId: ME,
        listed: false,
        directory,
        tr: (key) => key,
        ...input,
      }),
    ).toEqual(expected);
  });
});
