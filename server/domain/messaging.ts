/**
 * What every writer of messages shares: the chat's own sends, and the notices the server writes
 * itself (invitations, call records, the test hook). Routes check the sender; this stores and tells.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/ApiError';
import { Code } from './codes';
import { displayName, messageRecord } from './records';
import { ConversationType, MemberRole } from './store';
import type { Conversation, Membership, Store, StoredMessage, StoredUser } from './store';

/** 1 text, 2 image, 3 file, 4 system notice, 5 video, 6 recording, 7 call record, 8 invitation. */
export const MessageType = {
  Text: 1,
  Image: 2,
  File: 3,
  Notice: 4,
  Video: 5,
  Recording: 6,
  CallRecord: 7,
  Invitation: 8,
} as const;

export type ConversationAction = 'created' | 'member_added' | 'member_left' | 'dissolved';

export interface MessageDraft {
  conversationId: number;
  /** null: a notice of the server itself (sender 0). */
  sender: StoredUser | null;
  type: number;
  content: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  thumbnailUrl?: string;
  /** Kept only when it names a message of the same conversation. */
  replyToId?: number;
  /** Kept only for texts, and only ids of members. */
  atUsers?: number[];
  /** Epoch ms; without it, now (moved past every stored message so that ids and times agree). */
  createdAt?: number;
}

export function isGroup(conversation: Conversation): boolean {
  return (
    conversation.type === ConversationType.Group ||
    conversation.type === ConversationType.LegacyGroup
  );
}

/** The conversation and the caller's membership; 40003 when either is missing. */
export function requireMembership(
  store: Store,
  conversationId: number,
  userId: number,
): { conversation: Conversation; member: Membership } {
  const conversation = store.conversations.get(conversationId);
  const member = conversation === undefined ? undefined : store.membership(conversationId, userId);
  if (conversation === undefined || member === undefined) {
    throw new ApiError(Code.Forbidden, 'not a member of this conversation');
  }
  return { conversation, member };
}

/** The pair's private conversation, created (and announced to both) when missing. */
export function openPrivateConversation(
  app: FastifyInstance,
  userId: number,
  peerId: number,
): Conversation {
  const existing = privateConversationOf(app.store, userId, peerId);
  if (existing !== undefined) return existing;
  const now = app.now();
  const conversation = app.store.conversations.insert((id) => ({
    id,
    type: ConversationType.Private,
    name: '',
    avatarUrl: '',
    ownerId: userId,
    muteAll: 0,
    meetingId: 0,
    createdAt: now,
  }));
  addMember(app.store, conversation.id, userId, MemberRole.Member, now);
  addMember(app.store, conversation.id, peerId, MemberRole.Member, now);
  notifyConversation(app, conversation.id, 'created', [userId, peerId]);
  return conversation;
}

/** A new membership row (no read position, not hidden). */
export function addMember(
  store: Store,
  conversationId: number,
  userId: number,
  role: number,
  joinedAt: number,
): Membership {
  return store.memberships.insert((id) => ({
    id,
    conversationId,
    userId,
    role,
    nickname: '',
    joinedAt,
    muted: 0,
    lastReadMsgId: 0,
    hidden: false,
  }));
}

/** The pair's private conversation, if they have one. */
export function privateConversationOf(store: Store, userId: number, peerId: number) {
  return store.conversations.find(
    (conversation) =>
      conversation.type === ConversationType.Private &&
      store.membership(conversation.id, userId) !== undefined &&
      store.membership(conversation.id, peerId) !== undefined,
  );
}

/** "notify.conversation_updated" to each of the users. */
export function notifyConversation(
  app: FastifyInstance,
  conversationId: number,
  action: ConversationAction,
  userIds: readonly number[],
): void {
  for (const userId of userIds) {
    app.sockets.sendToUser(userId, 'notify.conversation_updated', {
      conversation_id: conversationId,
      action,
    });
  }
}

/**
 * Stores the message (un-hiding the conversation for every member) and, unless `broadcast` is
 * false, sends "message.new" to every member, the sender included. A given `createdAt` must be
 * later than the conversation's newest message (40001): ids and times grow together.
 */
export function postMessage(
  app: FastifyInstance,
  draft: MessageDraft,
  broadcast = true,
): StoredMessage {
  const { store } = app;
  const members = store.membersOf(draft.conversationId);
  let createdAt: number;
  if (draft.createdAt === undefined) {
    createdAt = Math.max(app.now(), store.messages.newestCreatedAt + 1);
  } else {
    const newest = store.messages.inGroup(draft.conversationId).at(-1)?.createdAt ?? -Infinity;
    if (draft.createdAt <= newest) {
      throw new ApiError(Code.BadRequest, 'created_at must be after the newest message');
    }
    createdAt = draft.createdAt;
  }

  const replyTo = draft.replyToId === undefined ? undefined : store.messages.get(draft.replyToId);
  const reply = replyTo?.conversationId === draft.conversationId ? replyTo : undefined;
  const memberIds = new Set(members.map((member) => member.userId));
  const atUsers =
    draft.type === MessageType.Text
      ? [...new Set(draft.atUsers ?? [])].filter((id) => memberIds.has(id))
      : [];

  const message = store.messages.insert((id) => ({
    id,
    conversationId: draft.conversationId,
    senderId: draft.sender?.id ?? 0,
    senderName: draft.sender === null ? '' : displayName(draft.sender),
    senderAvatar: draft.sender?.avatarUrl ?? '',
    type: draft.type,
    content: draft.content,
    fileUrl: draft.fileUrl ?? '',
    fileName: draft.fileName ?? '',
    fileSize: draft.fileSize ?? 0,
    thumbnailUrl: draft.thumbnailUrl ?? '',
    replyToId: reply?.id ?? 0,
    replySenderName: reply?.senderName ?? '',
    replyContent: reply === undefined || reply.revokedAt !== null ? '' : reply.content,
    replyMsgType: reply?.type ?? 0,
    atUsers,
    revokedAt: null,
    createdAt,
    deletedFor: new Set(),
  }));
  for (const member of members) member.hidden = false;
  if (broadcast) {
    const record = { ...messageRecord(store, message) };
    for (const member of members) app.sockets.sendToUser(member.userId, 'message.new', record);
  }
  return message;
}
