/*
 * Serves conversation history, recall and deletion over REST, and takes new messages and read
 * positions from the socket. Requests and frames are checked against conversation membership
 * before they change anything; the changes are then made on the stored objects themselves and
 * pushed to the users concerned. A sent frame goes through draftOf, which turns raw fields into a
 * checked draft, and then to postMessage. An ApiError on that path comes back to the sending
 * socket as a refusal, while a read position that does not fit is dropped without an answer.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { pageQuery, pathId, queryInt, requiredInt, requiredText } from '../domain/fields';
import type { Fields } from '../domain/fields';
import { recordingOfUrl } from '../domain/meetings';
import { MessageType, isGroup, postMessage, requireMembership } from '../domain/messaging';
import type { MessageDraft } from '../domain/messaging';
import { conversationRecord, messageRecord } from '../domain/records';
import type { SocketContext } from '../domain/sockets';
import type { Store, StoredMessage, StoredUser } from '../domain/store';
import type { UploadStore } from '../domain/uploads';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

/** A recall is offered below 2 minutes; 10 s more cover the frame's transit. */
const RECALL_WINDOW_MS = 120_000 + 10_000;
const MAX_CONTENT_CHARS = 5000;
/**
 * What a client may send itself. The refusal text in draftOf spells these numbers out, so the two
 * must change together.
 */
const SENDABLE_TYPES: readonly number[] = [
  MessageType.Text,
  MessageType.Image,
  MessageType.File,
  MessageType.Video,
  MessageType.Recording,
];
/**
 * Types whose file must be an upload of the sender. Recordings are left out because their file is
 * looked up among the recordings the sender may see.
 */
const UPLOAD_TYPES: readonly number[] = [MessageType.Image, MessageType.File, MessageType.Video];

/**
 * The never return type lets TypeScript narrow after a call to this or to forbidden: in draftOf,
 * upload counts as defined once the undefined case has been refused.
 */
function bad(message: string): never {
  throw new ApiError(Code.BadRequest, message);
}

function forbidden(message: string): never {
  throw new ApiError(Code.Forbidden, message);
}

/**
 * A message page: neither id gives the newest `pageSize`; `after_id` the oldest after it (catch-up
 * without gaps); `before_id` the newest before it (back-paging); both, everything between them.
 */
function messageWindow(
  messages: readonly StoredMessage[],
  pageSize: number,
  beforeId?: number,
  afterId?: number,
): StoredMessage[] {
  // Both bounds are exclusive, so a client can pass the id of a message it already holds without
  // getting it again. The slices below rely on the list running from oldest to newest.
  const inRange = messages.filter(
    (message) =>
      (beforeId === undefined || message.id < beforeId) &&
      (afterId === undefined || message.id > afterId),
  );
  if (beforeId !== undefined && afterId !== undefined) return inRange;
  if (afterId !== undefined) return inRange.slice(0, pageSize);
  // With 120 messages and a page of 50 this starts at index 70. With 30 messages the difference is
  // -20, which slice would count from the end and so lose the first 10; Math.max turns it into 0.
  return inRange.slice(Math.max(0, inRange.length - pageSize));
}

/** An upload of the sender under its exact relative address, or nothing. */
function ownUpload(uploads: UploadStore, url: string, senderId: number) {
  // The prefix has to stand at the very start: "/uploads/a.png" gives "a.png", while an absolute
  // address gives undefined.
  const name = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : undefined;
  const upload = name === undefined ? undefined : uploads.getUpload(name);
  // With no upload the left side is undefined, which equals no sender id, so the caller cannot
  // tell a missing upload from someone else's.
  return upload?.ownerId === senderId ? upload : undefined;
}

/** The file of a recording message: a recording the sender may see, under one of its addresses. */
function visibleRecordingFile(
  store: Store,
  userId: number,
  url: string,
): { fileName: string; fileSize: number } | undefined {
  const recording = recordingOfUrl(store, userId, url);
  return recording === undefined
    ? undefined
    : { fileName: recording.fileName, fileSize: recording.fileSizeBytes };
}

/**
 * Lenient on purpose of mentions: a value that is no array gives an empty list, and unusable
 * entries are dropped, so [3, '4', 2.5] becomes [3]. Duplicates stay in.
 */
function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

/** The checked draft of a "message.send" frame, from the socket's user; refusals throw. */
function draftOf(app: FastifyInstance, sender: StoredUser, data: Fields): MessageDraft {
  const { store, uploads } = app;
  const conversationId = requiredInt(data, 'conversation_id', 1);
  const { conversation, member } = requireMembership(store, conversationId, sender.id);
  // The mute of a whole group is read for groups only; the member's own mute below counts in
  // private conversations too.
  if (isGroup(conversation) && conversation.muteAll === 1) forbidden('the group is muted');
  if (member.muted === 1) forbidden('you are muted in this conversation');

  const type = requiredInt(data, 'type', 0);
  if (!SENDABLE_TYPES.includes(type)) bad('type must be 1, 2, 3, 5 or 6');
  // Stored byte for byte: the sender's client matches its pending copy on it.
  const content = requiredText(data, 'content');
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts as one character,
  // where content.length would count two.
  if (Array.from(content).length > MAX_CONTENT_CHARS) {
    bad(`content must have at most ${MAX_CONTENT_CHARS} characters`);
  }
  // An unusable reply_to_id becomes undefined and the message goes out as a plain one, instead of
  // the frame being refused.
  const draft: MessageDraft = {
    conversationId,
    sender,
    type,
    content,
    replyToId: Number.isSafeInteger(data.reply_to_id) ? (data.reply_to_id as number) : undefined,
  };

  if (type === MessageType.Text) {
    // Trimming serves this test only; the content keeps its outer blanks. Text returns here, so
    // file fields in a text frame have no effect.
    if (content.trim() === '') bad('a text must not be empty');
    return { ...draft, atUsers: idList(data.at_users) };
  }
  const fileUrl = requiredText(data, 'file_url');
  // The empty string stands for "no thumbnail" and skips the ownership check further down.
  const thumbnailUrl = data.thumbnail_url === undefined ? '' : requiredText(data, 'thumbnail_url');
  if (UPLOAD_TYPES.includes(type)) {
    const upload = ownUpload(uploads, fileUrl, sender.id);
    if (upload === undefined) forbidden('file_url is not an upload of yours');
    if (thumbnailUrl !== '' && ownUpload(uploads, thumbnailUrl, sender.id) === undefined) {
      forbidden('thumbnail_url is not an upload of yours');
    }
    // Name and size come from the upload's own record, so whatever the frame says about them is
    // ignored.
    return { ...draft, fileUrl, fileName: upload.fileName, fileSize: upload.size, thumbnailUrl };
  }
  const recording = visibleRecordingFile(store, sender.id, fileUrl);
  if (recording === undefined) forbidden('file_url is not a recording you may share');
  // The spread brings fileName and fileSize from the stored recording, again in place of the
  // frame's values.
  return { ...draft, fileUrl, thumbnailUrl, ...recording };
}

/** The message for a REST action by `userId`: 40004 unknown or deleted by them, 40003 no member. */
function messageFor(store: Store, id: number, userId: number): StoredMessage {
  const message = store.messages.get(id);
  // A message the user deleted for themselves answers just like an unknown one, and this is
  // settled before membership is looked at.
  if (message === undefined || message.deletedFor.has(userId)) throw new ApiError(Code.NotFound);
  requireMembership(store, message.conversationId, userId);
  return message;
}

/** Message pages, recall and delete over REST; sending and read positions over the socket. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { store, sockets } = app;

  app.get<{ Params: { id: string } }>('/conversations/:id/messages', async (request) => {
    const { conversation } = requireMembership(store, pathId(request.params.id), request.user.id);
    const { pageSize } = pageQuery(request.query, 50);
    // A bound that is left out arrives as undefined, which messageWindow reads as no limit on that
    // side.
    const beforeId = queryInt(request.query, 'before_id', Number.MIN_SAFE_INTEGER);
    const afterId = queryInt(request.query, 'after_id', Number.MIN_SAFE_INTEGER);
    // The total below counts this list, before before_id, after_id and the page size narrow it.
    const visible = store.messagesOf(conversation.id, request.user.id);
    return ok({
      list: messageWindow(visible, pageSize, beforeId, afterId).map((message) =>
        messageRecord(store, message),
      ),
      total: visible.length,
    });
  });

  app.post<{ Params: { id: string } }>('/messages/:id/revoke', async (request) => {
    const message = messageFor(store, pathId(request.params.id), request.user.id);
    if (message.senderId !== request.user.id) forbidden('only the sender may recall a message');
    // A second recall is refused, so revokedAt keeps the time of the first.
    if (message.revokedAt !== null) throw new ApiError(Code.WrongState, 'already recalled');
    const now = app.now();
    // The limit itself still passes: an age of exactly 130,000 ms is accepted, 130,001 ms is not.
    if (now - message.createdAt > RECALL_WINDOW_MS) {
      throw new ApiError(Code.WrongState, 'the recall window is over');
    }
    message.revokedAt = now;
    const data = { message_id: message.id, conversation_id: message.conversationId };
    // The sender is a member as well, so their own other sockets also learn of the recall.
    for (const member of store.membersOf(message.conversationId)) {
      sockets.sendToUser(member.userId, 'message.revoked', data);
    }
    return ok();
  });

  // For the caller only: outside the recall window nobody may erase a message for the others.
  app.delete<{ Params: { id: string } }>('/messages/:id', async (request) => {
    const message = messageFor(store, pathId(request.params.id), request.user.id);
    if (message.senderId !== request.user.id) forbidden('only the sender may delete a message');
    message.deletedFor.add(request.user.id);
    sockets.sendToUser(request.user.id, 'message.deleted', {
      message_id: message.id,
      conversation_id: message.conversationId,
    });
    return ok();
  });

  // Looks the user up anew for each sent frame, so one who has left the store since connecting is
  // refused.
  const senderOf = (socket: SocketContext): StoredUser => {
    const user = store.users.get(socket.userId);
    if (user === undefined) throw new ApiError(Code.Forbidden);
    return user;
  };

  // The refusal names the conversation, so the sender's chat can fail its copy at once.
  sockets.onFrame('message.send', (socket, data) => {
    try {
      postMessage(app, draftOf(app, senderOf(socket), data));
    } catch (error) {
      // Only deliberate refusals are answered here; other errors pass on to the caller of the
      // handler.
      if (!(error instanceof ApiError)) throw error;
      const conversationId = data.conversation_id;
      // The frame may have failed before its conversation_id was checked, so the raw value is
      // tested here and left out if it is no integer.
      const ids: Record<string, number> =
        typeof conversationId === 'number' && Number.isSafeInteger(conversationId)
          ? { conversation_id: conversationId }
          : {};
      sockets.refuse(socket, 'message.send', error.code, error.message, ids);
    }
  });

  // Silently ignored unless it moves a member's position forward to a message of that conversation.
  sockets.onFrame('message.read', (socket, data) => {
    const conversationId = data.conversation_id;
    const lastReadId = data.last_read_msg_id;
    if (!Number.isSafeInteger(conversationId) || !Number.isSafeInteger(lastReadId)) return;
    const conversation = store.conversations.get(conversationId as number);
    const member = store.membership(conversationId as number, socket.userId);
    const message = store.messages.get(lastReadId as number);
    if (conversation === undefined || member === undefined || message === undefined) return;
    // With a position of 40, a frame for 38 or 40 ends here without notices, and 41 goes on.
    // Repeated frames from several tabs therefore cause no traffic.
    if (message.conversationId !== conversation.id || message.id <= member.lastReadMsgId) return;

    // Has to come before the unread count below, which conversationRecord works out from this same
    // member object.
    member.lastReadMsgId = message.id;
    const notice = {
      conversation_id: conversation.id,
      user_id: socket.userId,
      last_read_msg_id: message.id,
    };
    for (const other of store.membersOf(conversation.id)) {
      sockets.sendToUser(other.userId, 'message.read.notify', notice);
    }
    // The new count concerns the reader alone, while the notice above goes to the members of the
    // conversation.
    sockets.sendToUser(socket.userId, 'unread.update', {
      conversation_id: conversation.id,
      unread_count: conversationRecord(store, conversation, member).unread_count,
    });
  });
}
