/*
 * Checks which rights the signed-in user gets in a group and which role chip a member row shows.
 * Rights come from the loaded member list, with the record's owner id as a fallback when that list
 * is empty.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMemberModel } from '../models/ConversationMemberModel';
import { groupRights, roleChipKey } from './groupRights';

const member = (userId: number, role: number) =>
  ConversationMemberModel.fromJson({ id: userId, user_id: userId, role, user_name: `u${userId}` });

/**
 * User ids equal their roles here: 1 owns the group, 2 manages it and 3 is a plain member.
 */
const members = [member(1, 1), member(2, 2), member(3, 3)];

describe('group rights', () => {
  it.each([
    ['the owner manages and dissolves', 1, { isManager: true, isOwner: true }],
    ['a manager manages and leaves', 2, { isManager: true, isOwner: false }],
    ['a plain member only leaves', 3, { isManager: false, isOwner: false }],
    ['someone not in the list only leaves', 9, { isManager: false, isOwner: false }],
    ['nobody signed in gets nothing', 0, { isManager: false, isOwner: false }],
  ])('%s', (_name, userId, rights) => {
    // The owner id passed is 3, a plain member, so a result taken from the record would fail these
    // rows.
    expect(groupRights(members, userId, 3)).toEqual(rights);
  });

  it("the record's owner id does not outrank the loaded roles", () => {
    expect(groupRights(members, 3, 3)).toEqual({ isManager: false, isOwner: false });
  });

  it('with no member loaded the owner may still dissolve, but manages nothing', () => {
    expect(groupRights([], 1, 1)).toEqual({ isManager: false, isOwner: true });
    expect(groupRights([], 2, 1)).toEqual({ isManager: false, isOwner: false });
  });

  it('only the owner carries the owner chip; a missing role counts as member', () => {
    // Role 2 gets the member chip although it may manage.
    expect([1, 2, 3, 0].map(roleChipKey)).toEqual([
      'im.roleOwner',
      'im.roleMember',
      'im.roleMember',
      'im.roleMember',
    ]);
    expect(ConversationMemberModel.fromJson({ user_id: 5 }).role).toBe(3);
  });
});
