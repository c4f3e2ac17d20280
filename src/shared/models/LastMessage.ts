/*
 * Holds the newest message of a conversation as an immutable value and words it as one line for
 * the list. Server JSON enters through `fromJson`, which fills in defaults, and `displayText` then
 * chooses the wording by recall state first and message type second. Calls, invitations and
 * recordings carry structured content, so their text is worked out by `structuredContent`, while
 * translated labels come from the function passed in.
 */
import type { Translate } from '../../core/i18n/I18n';
import { asJsonMap, readInt, readText, readTime } from '../../core/utils/jsonFields';
import { MessageType } from './MessageType';
import { structuredContent } from './structuredContent';
import { copyFields } from '../../core/state/copyFields';

export interface LastMessageFields {
  /** The message's id when known (a live message), 0 when the server's preview gave none. */
  messageId: number;
  /**
   * Depends on the type: shown as it is for text, parsed for a title or call details in
   * recordings, calls and invitations.
   */
  content: string;
  senderName: string;
  /** None when absent or unreadable; the list then orders the conversation last. */
  createdAt: Date | null;
  type: number;
  /**
   * Empty when the server gave none; also the fallback title of a recording.
   */
  fileName: string;
  revoked: boolean;
}

/** The preview of a conversation's newest message. */
export class LastMessage implements LastMessageFields {
  readonly messageId: number;
  readonly content: string;
  readonly senderName: string;
  readonly createdAt: Date | null;
  readonly type: number;
  readonly fileName: string;
  readonly revoked: boolean;

  constructor(fields: LastMessageFields) {
    this.messageId = fields.messageId;
    this.content = fields.content;
    this.senderName = fields.senderName;
    this.createdAt = fields.createdAt;
    this.type = fields.type;
    this.fileName = fields.fileName;
    this.revoked = fields.revoked;
  }

  /**
   * A missing type reads as text. Fields of the wrong type throw, except `revoked`, where anything
   * but a real true is false.
   */
  static fromJson(value: unknown): LastMessage {
    const json = asJsonMap(value, 'last message');
    return new LastMessage({
      messageId: readInt(json, 'id'),
      content: readText(json, 'content'),
      senderName: readText(json, 'sender_name'),
      createdAt: readTime(json, 'created_at'),
      type: readInt(json, 'type', MessageType.text),
      fileName: readText(json, 'file_name'),
      revoked: json.revoked === true,
    });
  }

  copyWith(changes: { revoked: boolean }): LastMessage {
    return new LastMessage(copyFields<LastMessageFields>(this, changes));
  }

  /** The preview line of the conversation list. */
  displayText(tr: Translate): string {
    // Checked before the type, so a recalled message of whatever kind shows the placeholder and
    // none of its content.
    if (this.revoked) return tr('im.revokedPlaceholder');
    switch (this.type) {
      case MessageType.image:
        return tr('im.typeImage');
      case MessageType.file:
        return this.fileName === ''
          ? tr('im.typeFile')
          : tr('im.typeFileWithName', [this.fileName]);
      case MessageType.video:
        return tr('im.typeVideo');
      case MessageType.recording:
        return tr('im.typeRecording', [
          structuredContent.recordingTitle(this.content, this.fileName),
        ]);
      case MessageType.call:
        return tr('im.typeCall', [this.callSummary(tr)]);
      case MessageType.meetingInvite:
        return tr('im.typeMeetingInvite', [this.inviteTitle(tr)]);
      default:
        // Text, system messages and type codes not listed above show their raw content.
        return this.content;
    }
  }

  /** The invitation's title, else the plain invitation text. */
  inviteTitle(tr: Translate): string {
    // Content that is not JSON, such as 'hi', and an empty title both end as '', so one check
    // covers them.
    const title = structuredContent.textOf(structuredContent.decodeObject(this.content), 'title');
    return title !== '' ? title : tr('im.meetingInvite');
  }

  callSummary(tr: Translate): string {
    // Trimmed first, so a record with blanks before its opening brace is still read as JSON.
    return structuredContent.callRecordText(this.content.trim(), tr);
  }
}
