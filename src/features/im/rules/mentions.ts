// The rules of "@" mentions in the chat input: when the list opens, whom it offers, what choosing
// inserts, and which mentioned members the text still names.
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import { MemberRole } from '../models/ConversationMemberModel';

/** Rows shown at most, whatever the group's size. */
const MAX_SHOWN_MENTIONS = 30;
export const MENTION_LIST_WIDTH = 260;
export const MENTION_LIST_MAX_HEIGHT = 240;

// An "@" right after one of these is part of a word (an e-mail address, a handle), not a mention.
const WORD_BEFORE_AT = /[A-Za-z0-9_\u4e00-\u9fff]/;
const QUERY_END = /[\s@]/;
const EDGE = 8;

/** The name a mention inserts: the nickname in the group, else the user's name. */
export function mentionName(member: ConversationMemberModel): string {
  return member.nickname !== '' ? member.nickname : member.userName;
}

export interface MentionTrigger {
  /** Position of the "@" in the text. */
  readonly start: number;
  readonly query: string;
}

/** The mention being typed at the caret, or null when the caret is not after a valid "@". */
export function findMentionTrigger(text: string, caret: number): MentionTrigger | null {
  if (caret < 0 || caret > text.length) return null;
  const before = text.slice(0, caret);
  const start = before.lastIndexOf('@');
  if (start < 0) return null;
  if (start > 0 && WORD_BEFORE_AT.test(text.charAt(start - 1))) return null;
  const typed = before.slice(start + 1);
  const end = typed.search(QUERY_END);
  return { start, query: end < 0 ? typed : typed.slice(0, end) };
}

/** Everybody but the current user, in member order. */
export function mentionCandidates(
  members: readonly ConversationMemberModel[],
  myId: number,
): ConversationMemberModel[] {
  return members.filter((m) => m.userId !== myId);
}

/** The rows for the query: names containing it, any case; at most `MAX_SHOWN_MENTIONS`. */
export function shownCandidates(
  candidates: readonly ConversationMemberModel[],
  query: string,
): ConversationMemberModel[] {
  const q = query.toLowerCase();
  const matching =
    q === '' ? candidates : candidates.filter((m) => mentionName(m).toLowerCase().includes(q));
  return matching.slice(0, MAX_SHOWN_MENTIONS);
}

/**
 * Replaces what lies between the "@" at `start` and the caret by "@name ", and puts the caret
 * after it. A caret that moved before the "@" replaces the "@" alone, so no text is doubled.
 */
export function insertMention(
  text: string,
  start: number,
  caret: number,
  name: string,
): { text: string; caret: number } {
  const inserted = `@${name} `;
  const end = Math.min(Math.max(caret, start + 1), text.length);
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    caret: start + inserted.length,
  };
}

/**
 * The mentioned ids whose "@name" is still in the text. A member no longer in the list cannot be
 * checked and stays mentioned.
 */
export function mentionsLeftInText(
  text: string,
  atUserIds: readonly number[],
  members: readonly ConversationMemberModel[],
): number[] {
  return atUserIds.filter((id) => {
    const member = members.find((m) => m.userId === id);
    return member === undefined || text.includes(`@${mentionName(member)}`);
  });
}

/** Translation key of the role shown under a row; null for no label. */
export function mentionRoleKey(role: number): string | null {
  if (role === MemberRole.owner) return 'im.roleOwner';
  if (role === MemberRole.manager) return 'im.roleMember';
  return null;
}

export interface MentionPopupInput {
  /** Viewport x of the caret at the "@". */
  caretX: number;
  /** Viewport y of the input field's top edge. */
  fieldTop: number;
  layerWidth: number;
  layerHeight: number;
}

/**
 * Where the list sits in a layer over the whole viewport: near the caret but inside the edges,
 * its bottom 6 px above the input field so it grows upwards.
 */
export function mentionPopupPosition(input: MentionPopupInput): { left: number; bottom: number } {
  const room = input.layerWidth - MENTION_LIST_WIDTH - EDGE;
  const left = room > EDGE ? Math.min(Math.max(input.caretX, EDGE), room) : EDGE;
  return { left, bottom: input.layerHeight - input.fieldTop + 6 };
}
