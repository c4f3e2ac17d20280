/*
 * Follows a mention through the chat input: finding the "@" at the caret, listing members for the
 * query, inserting the chosen name and keeping only the ids the text still names. The popup
 * position is checked separately. The functions are called directly with plain texts, numbers and
 * member records, so no input field is needed.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMemberModel } from '../models/ConversationMemberModel';
import {
  findMentionTrigger,
  insertMention,
  mentionCandidates,
  mentionName,
  mentionPopupPosition,
  mentionRoleKey,
  mentionsLeftInText,
  shownCandidates,
} from './mentions';

/**
 * An empty nickname makes the user name the shown one, and the default role 3 is one that gets no
 * label.
 */
const member = (userId: number, userName: string, nickname = '', role = 3) =>
  ConversationMemberModel.fromJson({ user_id: userId, user_name: userName, nickname, role });

describe('mention trigger', () => {
  it.each([
    ['@', 1, { start: 0, query: '' }],
    ['hi @', 4, { start: 3, query: '' }],
    ['hi,@bo', 6, { start: 3, query: 'bo' }],
    ['（@李', 3, { start: 1, query: '李' }],
    ['@ab cd', 6, { start: 0, query: 'ab' }],
    ['@@x', 3, { start: 1, query: 'x' }],
    ['x\n@a', 4, { start: 2, query: 'a' }],
    // The caret decides, not the end of the text.
    ['@bob tail', 2, { start: 0, query: 'b' }],
  ])('%j with the caret at %i opens the list', (text, caret, expected) => {
    expect(findMentionTrigger(text, caret)).toEqual(expected);
  });

  it.each([
    ['mail a@b', 8],
    ['x9@', 3],
    ['a_@', 3],
    ['你好@', 3],
    ['no at sign', 10],
    ['@late', -1],
    ['@late', 6],
  ])('%j with the caret at %i opens nothing', (text, caret) => {
    expect(findMentionTrigger(text, caret)).toBeNull();
  });
});

describe('mention candidates', () => {
  const me = member(1, 'Me Myself');
  const others = Array.from({ length: 40 }, (_, i) => member(i + 2, `User ${i + 2}`));

  // The user is removed before the cut to 30, so the own entry takes up no row and the first one
  // shown is user 2.
  it('lists only the first 30 of 40 other members for an empty query, never the user', () => {
    const candidates = mentionCandidates([me, ...others], 1);
    const shown = shownCandidates(candidates, '');
    expect(shown).toHaveLength(30);
    expect(shown[0]?.userId).toBe(2);
    expect(shownCandidates(candidates, 'myself')).toEqual([]);
  });

  // A nickname hides the user name from the search: "li" skips Li Wei, who is shown as Boss, and
  // finds only Bob LI.
  it('filters by the nickname when there is one, in any case', () => {
    const li = member(5, 'Li Wei', 'Boss');
    const bob = member(6, 'Bob LI');
    expect(shownCandidates([li, bob], 'li').map((m) => m.userId)).toEqual([6]);
    expect(shownCandidates([li, bob], 'BOSS').map((m) => m.userId)).toEqual([5]);
    expect(mentionName(li)).toBe('Boss');
  });

  it.each([
    [1, 'im.roleOwner'],
    [2, 'im.roleMember'],
    [3, null],
    [0, null],
  ])('role %i is labelled %s', (role, key) => {
    expect(mentionRoleKey(role)).toBe(key);
  });
});

describe('choosing a member', () => {
  it.each([
    // "hi @L" + "tail", caret after the L.
    ['hi @Ltail', 3, 5, 'Li', 'hi @Li tail', 7],
    ['@', 0, 1, 'Bob Li', '@Bob Li ', 8],
    ['@bo and more', 0, 3, 'Bob', '@Bob  and more', 5],
    // The caret went back before the "@": only the "@" is replaced.
    ['ab @x', 3, 1, 'Li', 'ab @Li x', 7],
  ])('in %j from %i to %i with %s gives %j', (text, start, caret, name, result, after) => {
    expect(insertMention(text, start, caret, name)).toEqual({ text: result, caret: after });
  });
});

describe('mentions kept while the text names them', () => {
  const members = [member(5, 'Li'), member(6, 'Bob', 'Bobby'), member(7, 'Carol')];

  it.each([
    ['@Li hello @Bobby ', [5, 6], [5, 6]],
    ['@L hello @Bobby ', [5, 6], [6]],
    ['hello', [5, 6, 7], []],
    // Only the nickname the list inserted counts.
    ['@Bob ', [6], []],
    ['@Carol', [7], [7]],
    // Somebody who left the member list cannot be checked.
    ['nothing', [99], [99]],
  ])('%j keeps %j as %j', (text, ids, kept) => {
    expect(mentionsLeftInText(text, ids, members)).toEqual(kept);
  });
});

describe('mention list position', () => {
  // The largest left is 1000 - 260 - 8 = 732. A 270-px layer leaves only 2, less than the 8-px
  // edge, so the edge wins. Both layers give a bottom of 206: 700 - 500 + 6 and 300 - 100 + 6.
  it.each([
    [{ caretX: 100, fieldTop: 500, layerWidth: 1000, layerHeight: 700 }, 100, 206],
    [{ caretX: 2, fieldTop: 500, layerWidth: 1000, layerHeight: 700 }, 8, 206],
    // Near the right edge the 260-px list stays inside.
    [{ caretX: 900, fieldTop: 500, layerWidth: 1000, layerHeight: 700 }, 732, 206],
    // Too narrow to move at all.
    [{ caretX: 50, fieldTop: 100, layerWidth: 270, layerHeight: 300 }, 8, 206],
  ])('%j puts the list at %i from the left', (input, left, bottom) => {
    expect(mentionPopupPosition(input)).toEqual({ left, bottom });
  });
});
