/*
 * Drives MentionPicker through text changes and key presses against a hand-made chat object,
 * without rendering anything. The chat records which ids are mentioned and keeps each members load
 * pending until a test ends it, so a test decides how loading, closing and reopening interleave.
 * Recording an id does not change the chat's state, so a test that needs the two to agree replaces
 * the state itself.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMemberModel } from '../models/ConversationMemberModel';
import { ChatState } from '../providers/ChatState';
import { MentionPicker } from './MentionPicker';

const member = (userId: number, userName: string) =>
  ConversationMemberModel.fromJson({ user_id: userId, user_name: userName });
/**
 * Alice has the chat's own user id, 2, so the rows expected below leave her out. Bob and Bea both
 * match "b", which gives the arrow keys two rows to move between.
 */
const MEMBERS = [member(2, 'Alice'), member(3, 'Bob'), member(4, 'Bea'), member(5, 'Carol')];

/** A group chat of Alice's, with its members loaded and what the picker asked of it. */
function groupChat(members = MEMBERS) {
  const mentioned: number[] = [];
  const loads: (() => void)[] = [];
  const chat = {
    state: ChatState.initial().copyWith({ members }),
    currentUserId: 2,
    // Each call stores its own resolver, so `finishLoad(0)` ends the first load and
    // `finishLoad(1)` the second, in whatever order a test wants.
    ensureMembersLoaded: () => new Promise<void>((resolve) => loads.push(resolve)),
    addAtUser: (id: number) => mentioned.push(id),
    removeAtUser: (id: number) => mentioned.splice(mentioned.indexOf(id), 1),
  };
  return { chat, mentioned, finishLoad: (n: number) => loads[n]?.() };
}

function typed(picker: MentionPicker, text: string) {
  picker.onTextChanged(text, text.length, true, () => ({ left: 0, bottom: 0 }));
}

describe('the mention picker', () => {
  it.each([
    // text, keys, what the last key did, the highlighted name or null when closed
    ['hi @b', ['ArrowDown'], 'moved', 'Bea'],
    ['hi @b', ['ArrowDown', 'ArrowDown'], 'moved', 'Bea'],
    ['hi @b', ['ArrowUp'], 'moved', 'Bob'],
    ['hi @b', ['Escape'], 'closed', null],
    ['hi @b', ['ArrowDown', 'Tab'], 'chosen', null],
    ['hi @b', ['Enter'], 'chosen', null],
    // A blank after the query: the user wrote on, so Enter sends the text.
    ['hi @bob ', ['Enter'], 'ignored', 'Bob'],
    ['hi @zed', ['ArrowDown'], 'ignored', null],
  ])('%s then %j: %s', (text, keys, last, highlighted) => {
    const picker = new MentionPicker(groupChat().chat, () => true);
    typed(picker, text);
    const results = keys.map((key) => picker.onKey(key, false, text, text.length).kind);
    expect(results.at(-1)).toBe(last);
    const rows = picker.rows;
    expect(picker.state === null ? null : (rows[picker.highlighted]?.userName ?? null)).toBe(
      highlighted,
    );
  });

  it('choosing puts the name in place of the query and mentions only names still in the text', () => {
    const { chat, mentioned } = groupChat();
    const picker = new MentionPicker(chat, () => true);
    typed(picker, 'ask @ca');
    const next = picker.onKey('Enter', false, 'ask @ca', 7);
    expect(next).toMatchObject({ kind: 'chosen', text: 'ask @Carol ', caret: 11 });
    expect(mentioned).toEqual([5]);
    chat.state = chat.state.copyWith({ atUserIds: [5] });
    typed(picker, 'ask @Caro');
    expect(mentioned).toEqual([]);
  });

  it.each([
    ['a place to none', { left: 4, bottom: 9 }, null],
    ['none to a place', null, { left: 4, bottom: 9 }],
  ])('the open list follows its "@" from %s and keeps its rows', (_case, first, next) => {
    const picker = new MentionPicker(groupChat().chat, () => true);
    picker.onTextChanged('hi @b', 5, true, () => first);
    // The list is already open here, so this call copies it instead of building a new one; the
    // change to no anchor has to get through that copy as well.
    picker.onTextChanged('hi @bo', 6, true, () => next);
    expect(picker.state?.anchor).toEqual(next);
    expect(picker.rows.map((m) => m.userName)).toEqual(['Bob']);
  });

  it('members that load after the list was closed and opened again fill only the new list', async () => {
    const { chat, finishLoad } = groupChat([]);
    const picker = new MentionPicker(chat, () => true);
    typed(picker, '@');
    picker.close();
    typed(picker, 'x @');
    chat.state = chat.state.copyWith({ members: MEMBERS });
    // The first load belongs to the list that was closed. Reopening raised the sequence number, so
    // its result no longer matches, although the members are in the state by now.
    finishLoad(0);
    // Lets the picker's `then` callback run before the state is checked.
    await Promise.resolve();
    // Only the load started for the open list may fill it.
    expect(picker.state?.candidates).toBeNull();
    finishLoad(1);
    await Promise.resolve();
    expect(picker.rows.map((m) => m.userName)).toEqual(['Bob', 'Bea', 'Carol']);
  });
});
