/**
 * The wire form of the records: exact snake_case keys, texts "" not null, times
 * as ISO 8601 UTC with milliseconds and "Z". Every route answers through these functions.
 */
import type {
  Conversation,
  Department,
  Membership,
  StoredMessage,
  StoredUser,
  Store,
} from './store';
import { ConversationType, firstAbove } from './store';
import type { Upload } from './uploads';

interface IdName {
  id: number;
  name: string;
}

/** What every record of a person starts with. */
interface PersonFields {
  id: number;
  username: string;
  name: string;
  phone: string;
  avatar_url: string;
  dept_id: number;
}

export interface UserRecord extends PersonFields {
  role_id: number;
  language: string;
  status: number;
  last_login_at: string | null;
  department: IdName | null;
  role: IdName | null;
}

export interface DeptNode {
  id: number;
  name: string;
  parent_id: number;
  sort: number;
  children: DeptNode[];
}

export interface ContactUserRecord extends PersonFields {
  dept_name: string;
  role_id: number;
  role_name: string;
  status: number;
}

/** `2025-03-01T01:30:00.000Z`; null stays null. */
export function isoTime(epochMs: number | null): string | null {
  return epochMs === null ? null : new Date(epochMs).toISOString();
}

function idName(table: { get(id: number): IdName | undefined }, id: number): IdName | null {
  const row = table.get(id);
  return row === undefined ? null : { id: row.id, name: row.name };
}

function personFields(user: StoredUser): PersonFields {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    phone: user.phone,
    avatar_url: user.avatarUrl,
    dept_id: user.deptId,
  };
}

export function userRecord(store: Store, user: StoredUser): UserRecord {
  return {
    ...personFields(user),
    role_id: user.roleId,
    language: user.language,
    status: user.status,
    last_login_at: isoTime(user.lastLoginAt),
    department: idName(store.departments, user.deptId),
    role: idName(store.roles, user.roleId),
  };
}

export function contactUserRecord(store: Store, user: StoredUser): ContactUserRecord {
  return {
    ...personFields(user),
    dept_name: store.departments.get(user.deptId)?.name ?? '',
    role_id: user.roleId,
    role_name: store.roles.get(user.roleId)?.name ?? '',
    status: user.status,
  };
}

function bySortThenId(a: Department, b: Department): number {
  return a.sort - b.sort || a.id - b.id;
}

/** Top-level departments with nested children, each level ordered by `sort` then `id`. */
export function deptTree(store: Store): DeptNode[] {
  const departments = store.departments.all();
  const known = new Set(departments.map((department) => department.id));
  // An orphan (parent unknown) is shown at the top; `placed` stops a parent loop from recursing.
  const placed = new Set<number>();
  const build = (parentId: number): DeptNode[] =>
    departments
      .filter((department) =>
        parentId === 0
          ? department.parentId === 0 || !known.has(department.parentId)
          : department.parentId === parentId,
      )
      .filter((department) => !placed.has(department.id) && placed.add(department.id))
      .sort(bySortThenId)
      .map((department) => ({
        id: department.id,
        name: department.name,
        parent_id: department.parentId,
        sort: department.sort,
        children: build(department.id),
      }));
  return build(0);
}

interface LastMessageRecord {
  content: string;
  sender_name: string;
  created_at: string | null;
  type: number;
  file_name: string;
  revoked: boolean;
}

export interface ConversationRecord {
  id: number;
  type: number;
  name: string;
  avatar_url: string;
  owner_id: number;
  mute_all: number;
  member_count: number;
  meeting_id: number;
  last_msg: LastMessageRecord | null;
  unread_count: number;
  last_read_msg_id: number;
  has_at: boolean;
  /** Where a conversation without messages sorts in the list. */
  created_at: string | null;
}

export interface MemberRecord {
  id: number;
  conversation_id: number;
  user_id: number;
  role: number;
  nickname: string;
  joined_at: string | null;
  muted: number;
  last_read_msg_id: number;
  user_name: string;
  user_avatar: string;
  user_phone: string;
  dept_name: string;
  user: { name: string; avatar_url: string; phone: string; department: { name: string } | null };
}

export interface MessageRecord {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_name: string;
  sender_avatar: string;
  type: number;
  content: string;
  file_url: string;
  file_name: string;
  file_size: number;
  thumbnail_url: string;
  reply_to_id: number;
  reply_sender_name: string;
  reply_content: string;
  reply_msg_type: number;
  at_users: number[];
  revoked_at: string | null;
  created_at: string | null;
}

export interface UploadRecord {
  file_url: string;
  file_name: string;
  file_size: number;
  thumbnail_url: string;
}

/** The name shown for a user: the display name, else the username. */
export function displayName(user: StoredUser): string {
  return user.name !== '' ? user.name : user.username;
}

/** A recalled message keeps its place and sender but loses what it said. */
export function messageRecord(store: Store, message: StoredMessage): MessageRecord {
  const revoked = message.revokedAt !== null;
  // A quote of a message recalled after the reply was sent must not keep showing it.
  const quoted = message.replyToId > 0 ? store.messages.get(message.replyToId) : undefined;
  const quoteRevoked = quoted !== undefined && quoted.revokedAt !== null;
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_id: message.senderId,
    sender_name: message.senderName,
    sender_avatar: message.senderAvatar,
    type: message.type,
    content: revoked ? '' : message.content,
    file_url: revoked ? '' : message.fileUrl,
    file_name: revoked ? '' : message.fileName,
    file_size: revoked ? 0 : message.fileSize,
    thumbnail_url: revoked ? '' : message.thumbnailUrl,
    reply_to_id: message.replyToId,
    reply_sender_name: message.replySenderName,
    reply_content: quoteRevoked ? '' : message.replyContent,
    reply_msg_type: message.replyMsgType,
    at_users: revoked ? [] : [...message.atUsers],
    revoked_at: isoTime(message.revokedAt),
    created_at: isoTime(message.createdAt),
  };
}

function lastMessageRecord(message: StoredMessage): LastMessageRecord {
  const revoked = message.revokedAt !== null;
  return {
    content: revoked ? '' : message.content,
    sender_name: message.senderName,
    created_at: isoTime(message.createdAt),
    type: message.type,
    file_name: revoked ? '' : message.fileName,
    revoked,
  };
}

/**
 * The conversation as `member` sees it: a private one under the peer's name and avatar; unread
 * counts the others' messages past the member's read position, without those the member deleted.
 */
export function conversationRecord(
  store: Store,
  conversation: Conversation,
  member: Membership,
): ConversationRecord {
  const members = store.membersOf(conversation.id);
  const messages = store.messages.inGroup(conversation.id);
  const visible = (message: StoredMessage) => !message.deletedFor.has(member.userId);
  // Only the tail past the read position is walked, so long conversations cost no more.
  const unread = messages
    .slice(firstAbove(messages, member.lastReadMsgId))
    .filter((message) => visible(message) && message.senderId !== member.userId);
  let { name, avatarUrl } = conversation;
  if (conversation.type === ConversationType.Private) {
    const peerId = members.find((other) => other.userId !== member.userId)?.userId;
    const peer = peerId === undefined ? undefined : store.users.get(peerId);
    name = peer === undefined ? '' : displayName(peer);
    avatarUrl = peer?.avatarUrl ?? '';
  }
  const last = messages.findLast(visible);
  return {
    id: conversation.id,
    type: conversation.type,
    name,
    avatar_url: avatarUrl,
    owner_id: conversation.ownerId,
    mute_all: conversation.muteAll,
    member_count: members.length,
    meeting_id: conversation.meetingId,
    last_msg: last === undefined ? null : lastMessageRecord(last),
    unread_count: unread.length,
    last_read_msg_id: member.lastReadMsgId,
    // A recalled mention no longer names anybody.
    has_at: unread.some(
      (message) => message.revokedAt === null && message.atUsers.includes(member.userId),
    ),
    created_at: isoTime(conversation.createdAt),
  };
}

/** Flat and nested user values are equal: the client reads some flat-first, others nested-first. */
export function memberRecord(store: Store, member: Membership): MemberRecord {
  const user = store.users.get(member.userId);
  const name = user === undefined ? '' : displayName(user);
  const avatar = user?.avatarUrl ?? '';
  const phone = user?.phone ?? '';
  const department = user === undefined ? undefined : store.departments.get(user.deptId);
  return {
    id: member.id,
    conversation_id: member.conversationId,
    user_id: member.userId,
    role: member.role,
    nickname: member.nickname,
    joined_at: isoTime(member.joinedAt),
    muted: member.muted,
    last_read_msg_id: member.lastReadMsgId,
    user_name: name,
    user_avatar: avatar,
    user_phone: phone,
    dept_name: department?.name ?? '',
    user: {
      name,
      avatar_url: avatar,
      phone,
      department: department === undefined ? null : { name: department.name },
    },
  };
}

/** No video previews are made, so `thumbnail_url` is always "". */
export function uploadRecord(upload: Upload): UploadRecord {
  return {
    file_url: upload.url,
    file_name: upload.fileName,
    file_size: upload.size,
    thumbnail_url: '',
  };
}
