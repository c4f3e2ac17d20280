// The instant-messaging events of the shared socket: the frames we send and readers of the ones
// we receive. Readers apply the record rules: a missing number is 0, a missing text is empty, a
// value of the wrong kind throws (the socket skips that handler for that event).
import type { JsonObject } from '../../../core/network/WsClient';
import { readInt, readIntList, readText, readTime } from '../../../core/utils/jsonFields';
import { MessageModel } from '../models/MessageModel';

const names = {
  send: 'message.send',
  read: 'message.read',
  newMessage: 'message.new',
  revoked: 'message.revoked',
  deleted: 'message.deleted',
  readNotify: 'message.read.notify',
  unreadUpdate: 'unread.update',
  conversationUpdated: 'notify.conversation_updated',
  reconnected: 'ws.reconnected',
  error: 'error',
} as const;

/** The changes of a conversation that anyone reacts to. */
type ConversationAction = 'dissolved' | 'created' | 'member_added' | 'member_left';
const ACTIONS: readonly string[] = ['dissolved', 'created', 'member_added', 'member_left'];

interface TextSend {
  conversationId: number;
  /** As typed: the server's echo is matched to the local copy by exact content. */
  content: string;
  atUsers: readonly number[];
  /** Only while a reply target is set. */
  replyToId?: number;
}

interface FileSend {
  conversationId: number;
  /** 2 picture, 3 file, 5 video, 6 meeting recording. */
  type: number;
  content: string;
  fileUrl: string;
  fileName: string;
  fileSize: number;
  thumbnailUrl: string;
  replyToId?: number;
}

function textSend(m: TextSend): JsonObject {
  const data: JsonObject = {
    conversation_id: m.conversationId,
    type: 1,
    content: m.content,
    at_users: [...m.atUsers],
  };
  if (m.replyToId !== undefined) data.reply_to_id = m.replyToId;
  return data;
}

function fileSend(m: FileSend): JsonObject {
  const data: JsonObject = {
    conversation_id: m.conversationId,
    type: m.type,
    content: m.content,
    file_url: m.fileUrl,
    file_name: m.fileName,
    file_size: m.fileSize,
  };
  // The server refuses a preview address that is not an upload of ours; none is sent when empty.
  if (m.thumbnailUrl !== '') data.thumbnail_url = m.thumbnailUrl;
  if (m.replyToId !== undefined) data.reply_to_id = m.replyToId;
  return data;
}

/** A failed message sent again with its own fields. */
function resend(m: MessageModel): JsonObject {
  const data: JsonObject = {
    conversation_id: m.conversationId,
    type: m.type,
    content: m.content,
    at_users: [...m.atUsers],
    file_url: m.fileUrl,
    file_name: m.fileName,
    file_size: m.fileSize,
  };
  if (m.thumbnailUrl !== '') data.thumbnail_url = m.thumbnailUrl;
  if (m.replyToId > 0) data.reply_to_id = m.replyToId;
  return data;
}

function readReport(conversationId: number, lastReadMsgId: number): JsonObject {
  return { conversation_id: conversationId, last_read_msg_id: lastReadMsgId };
}

/** A new message as the chat keeps it: never recalled on arrival, not local. */
function readNewMessage(data: JsonObject): MessageModel {
  return MessageModel.fromJson(data).copyWith({ clearRevoked: true });
}

function readRevoked(data: JsonObject): { messageId: number; conversationId: number } {
  return {
    messageId: readInt(data, 'message_id'),
    conversationId: readInt(data, 'conversation_id'),
  };
}

function readDeleted(data: JsonObject): { messageId: number } {
  return { messageId: readInt(data, 'message_id') };
}

function readReadNotify(data: JsonObject): {
  conversationId: number;
  userId: number;
  lastReadMsgId: number;
} {
  return {
    conversationId: readInt(data, 'conversation_id'),
    userId: readInt(data, 'user_id'),
    lastReadMsgId: readInt(data, 'last_read_msg_id'),
  };
}

function readUnreadUpdate(data: JsonObject): { conversationId: number; unreadCount: number } {
  return {
    conversationId: readInt(data, 'conversation_id'),
    unreadCount: readInt(data, 'unread_count'),
  };
}

/** A frame the server refused; the conversation id is 0 when the refusal names none. */
function readRefusal(data: JsonObject): { refusedEvent: string; conversationId: number } {
  return {
    refusedEvent: readText(data, 'refused_event'),
    conversationId: readInt(data, 'conversation_id'),
  };
}

/** `action` is null for any action nobody reacts to. */
function readConversationUpdated(data: JsonObject): {
  conversationId: number;
  action: ConversationAction | null;
} {
  const action = readText(data, 'action');
  return {
    conversationId: readInt(data, 'conversation_id'),
    action: ACTIONS.includes(action) ? (action as ConversationAction) : null,
  };
}

/** The fields of "message.new" that the conversation list reads. */
function readListMessage(data: JsonObject): {
  id: number;
  conversationId: number;
  senderId: number;
  senderName: string;
  type: number;
  content: string;
  fileName: string;
  atUsers: number[];
  /** None when absent or unreadable. */
  createdAt: Date | null;
} {
  return {
    id: readInt(data, 'id'),
    conversationId: readInt(data, 'conversation_id'),
    senderId: readInt(data, 'sender_id'),
    senderName: readText(data, 'sender_name'),
    type: readInt(data, 'type', 1),
    content: readText(data, 'content'),
    fileName: readText(data, 'file_name'),
    atUsers: readIntList(data, 'at_users'),
    createdAt: readTime(data, 'created_at'),
  };
}

export const imEvents = {
  names,
  textSend,
  fileSend,
  resend,
  readReport,
  readNewMessage,
  readListMessage,
  readRevoked,
  readDeleted,
  readReadNotify,
  readUnreadUpdate,
  readConversationUpdated,
  readRefusal,
};
