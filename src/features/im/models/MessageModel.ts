/*
 * Holds one chat message as an immutable value and derives from it the texts and data that screens
 * show. The server's record is parsed strictly once, in fromJson, where a value of the wrong kind
 * throws. The content of calls, recordings and invitations stays raw text and is decoded on each
 * access by getters that fall back to defaults, so malformed content cannot lose the message.
 * State changes such as a recall or a failed send are made as copies.
 */
import type { Translate } from '../../../core/i18n/I18n';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import {
  asJsonMap,
  readInt,
  readIntList,
  readText,
  readTime,
} from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { MessageType } from '../../../shared/models/MessageType';
import { structuredContent } from '../../../shared/models/structuredContent';

/**
 * In lower case with the dot, since they are compared with the end of a lower-cased file name.
 */
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.3gp'];

export interface MessageFields {
  /** Negative for a local copy that the server has not echoed yet. */
  id: number;
  conversationId: number;
  senderId: number;
  senderName: string;
  senderAvatar: string;
  /**
   * A MessageType code, text when the server gives none. Unknown codes are kept, and such a
   * message is shown by its content.
   */
  type: number;
  /**
   * Plain text for ordinary messages; calls and invitations carry JSON, and recordings carry JSON
   * or two lines with title and time.
   */
  content: string;
  fileUrl: string;
  fileName: string;
  fileSize: number;
  thumbnailUrl: string;
  /** 0: not a reply. */
  replyToId: number;
  replySenderName: string;
  replyContent: string;
  /**
   * 0 when the server gives none, which replySummary treats like a text quote.
   */
  replyMsgType: number;
  atUsers: readonly number[];
  /**
   * Null while the message stands; any time here makes displayContent show the recall placeholder.
   */
  revokedAt: Date | null;
  createdAt: Date;
  isLocal: boolean;
  sendFailed: boolean;
}

/**
 * A null among the changes keeps the old value, so revokedAt could not be emptied that way; the
 * clearRevoked flag does it.
 */
const MESSAGE_COPY: CopyRule<MessageFields, 'clearRevoked'> = {
  clears: { clearRevoked: 'revokedAt' },
};

/** One chat message. Immutable: a change of state is a copy. */
export class MessageModel implements MessageFields {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly type: number;
  readonly content: string;
  readonly fileUrl: string;
  readonly fileName: string;
  readonly fileSize: number;
  readonly thumbnailUrl: string;
  readonly replyToId: number;
  readonly replySenderName: string;
  readonly replyContent: string;
  readonly replyMsgType: number;
  readonly atUsers: readonly number[];
  readonly revokedAt: Date | null;
  readonly createdAt: Date;
  readonly isLocal: boolean;
  readonly sendFailed: boolean;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.senderAvatar = fields.senderAvatar;
    this.type = fields.type;
    this.content = fields.content;
    this.fileUrl = fields.fileUrl;
    this.fileName = fields.fileName;
    this.fileSize = fields.fileSize;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.replyToId = fields.replyToId;
    this.replySenderName = fields.replySenderName;
    this.replyContent = fields.replyContent;
    this.replyMsgType = fields.replyMsgType;
    this.atUsers = fields.atUsers;
    this.revokedAt = fields.revokedAt;
    this.createdAt = fields.createdAt;
    this.isLocal = fields.isLocal;
    this.sendFailed = fields.sendFailed;
  }

  /**
   * A message object of the server. A value of the wrong kind fails the whole record; a missing or
   * unreadable creation time is the time of reading.
   */
  static fromJson(value: unknown): MessageModel {
    const json = asJsonMap(value, 'message');
    // isLocal and sendFailed are not read from the record: whatever comes from the server has been
    // sent.
    return new MessageModel({
      id: readInt(json, 'id'),
      conversationId: readInt(json, 'conversation_id'),
      senderId: readInt(json, 'sender_id'),
      senderName: readText(json, 'sender_name'),
      senderAvatar: readText(json, 'sender_avatar'),
      type: readInt(json, 'type', MessageType.text),
      content: readText(json, 'content'),
      fileUrl: readText(json, 'file_url'),
      fileName: readText(json, 'file_name'),
      fileSize: readInt(json, 'file_size'),
      thumbnailUrl: readText(json, 'thumbnail_url'),
      replyToId: readInt(json, 'reply_to_id'),
      replySenderName: readText(json, 'reply_sender_name'),
      replyContent: readText(json, 'reply_content'),
      replyMsgType: readInt(json, 'reply_msg_type'),
      atUsers: readIntList(json, 'at_users'),
      revokedAt: readTime(json, 'revoked_at'),
      createdAt: readTime(json, 'created_at') ?? new Date(),
      isLocal: false,
      sendFailed: false,
    });
  }

  /** A value not given (or null) keeps the field; `clearRevoked` takes the recall back. */
  copyWith(changes: CopyChanges<MessageFields, 'clearRevoked'>): MessageModel {
    return new MessageModel(copyFields<MessageFields, 'clearRevoked'>(this, changes, MESSAGE_COPY));
  }

  /** The message in one line. */
  displayContent(tr: Translate): string {
    // Tested before the type, so the content or file name of a recalled message does not show
    // through.
    if (this.revokedAt !== null) return tr('im.revokedPlaceholder');
    switch (this.type) {
      case MessageType.image:
        return tr('im.typeImage');
      case MessageType.file:
        return tr('im.typeFileWithName', [this.fileName]);
      case MessageType.video:
        return tr('im.typeVideo');
      case MessageType.recording:
        return tr('im.typeRecordingWithName', [this.recordingTitle]);
      case MessageType.call:
        return tr('im.typeCallWithName', [this.callRecordText(tr)]);
      case MessageType.meetingInvite:
        return tr('im.typeMeetingInvite', [this.inviteTitle]);
      default:
        // Text, system notices and types this switch does not know.
        return this.content;
    }
  }

  /** The quoted message in one line. */
  replySummary(tr: Translate): string {
    switch (this.replyMsgType) {
      case MessageType.image:
        return tr('im.typeImage');
      case MessageType.file:
        return tr('im.typeFile');
      case MessageType.video:
        return tr('im.typeVideo');
      case MessageType.recording:
        // The quote fields hold no file name, so the fallback title is empty.
        return tr('im.typeRecording', [structuredContent.recordingTitle(this.replyContent, '')]);
      case MessageType.call:
        return tr('im.callRecord');
      case MessageType.meetingInvite:
        return tr('im.meetingInvite');
      default:
        return this.replyContent;
    }
  }

  /** Videos, and files whose name says they are one. */
  get renderAsVideo(): boolean {
    if (this.type === MessageType.video) return true;
    // Only files are judged by name; an image called "a.mp4" is not played as a video.
    if (this.type !== MessageType.file) return false;
    const name = this.fileName.toLowerCase();
    return VIDEO_EXTENSIONS.some((ext) => name.endsWith(ext));
  }

  /**
   * Null for other message types and for content that is not a JSON object. The invite getters
   * below pass that null on and get their defaults, so they can be read on any message. Each
   * access decodes the content anew.
   */
  get inviteData(): JsonMap | null {
    if (this.type !== MessageType.meetingInvite) return null;
    return structuredContent.decodeObject(this.content);
  }

  get inviteTitle(): string {
    return structuredContent.textOf(this.inviteData, 'title');
  }

  get inviteCode(): string {
    return structuredContent.textOf(this.inviteData, 'code');
  }

  get inviteHasPassword(): boolean {
    // Compared with true itself, so a missing flag or the text "yes" means no password.
    return this.inviteData?.has_password === true;
  }

  /** 0 when the invitation names no meeting. */
  get inviteMeetingId(): number {
    // A meeting_id of the wrong kind also gives 0: the text "2" is not converted.
    return structuredContent.intOf(this.inviteData, 'meeting_id', 0);
  }

  /** 2 for a video call; anything else is an audio call. */
  get callType(): number {
    // Looks at the content without checking the message type, so it tells something only for call
    // messages. {"type":2.4} gives 2, while {"type":"2"} and content that is not JSON give 1.
    return structuredContent.intOf(structuredContent.decodeObject(this.content), 'type', 1);
  }

  callRecordText(tr: Translate): string {
    return structuredContent.callRecordText(this.content, tr);
  }

  /**
   * Null also for the two-line form, which is how recordingTime tells the two forms apart.
   */
  get recordingData(): JsonMap | null {
    if (this.type !== MessageType.recording) return null;
    return structuredContent.recordingData(this.content);
  }

  get recordingTitle(): string {
    if (this.type !== MessageType.recording) {
      // With || an empty first line falls through to the file name; ?? would keep the empty text.
      return structuredContent.firstLine(this.content) || this.fileName;
    }
    // Takes the title from the JSON or the first line, and the file name when there is none: empty
    // content with the file "r.mp4" gives "r.mp4".
    return structuredContent.recordingTitle(this.content, this.fileName);
  }

  /** The second line of a two-line recording content. */
  get recordingTime(): string {
    // The JSON form has no second line to read a time from, and a line break inside the JSON must
    // not be mistaken for one.
    if (this.recordingData !== null) return '';
    const lines = this.content.split('\n');
    // "Standup\n  2025-03-01 10:00  " gives "2025-03-01 10:00"; a single line gives an empty time.
    return lines.length < 2 ? '' : (lines[1] ?? '').trim();
  }
}
