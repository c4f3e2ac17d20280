import { asJsonMap, readInt, readObject, readText, readTime } from '../../core/utils/jsonFields';
import { ConversationType } from './ConversationType';
import { LastMessage } from './LastMessage';
import type { Translate } from '../../core/i18n/I18n';
import { copyFields } from '../../core/state/copyFields';

export interface ConversationFields {
  id: number;
  type: number;
  name: string;
  avatarUrl: string;
  ownerId: number;
  /** 1 while the group-wide speaking ban is on. */
  muteAll: number;
  memberCount: number;
  /** 0: not a meeting's chat. */
  meetingId: number;
  lastMsg: LastMessage | null;
  unreadCount: number;
  lastReadMsgId: number;
  /** An unread message mentions the user. */
  hasAt: boolean;
  /** When the conversation was made: where it sorts while it has no message. */
  createdAt?: Date | null;
}

/** One entry of the conversation list. */
export class ConversationModel implements ConversationFields {
  readonly id: number;
  readonly type: number;
  readonly name: string;
  readonly avatarUrl: string;
  readonly ownerId: number;
  readonly muteAll: number;
  readonly memberCount: number;
  readonly meetingId: number;
  readonly lastMsg: LastMessage | null;
  readonly unreadCount: number;
  readonly lastReadMsgId: number;
  readonly hasAt: boolean;
  readonly createdAt: Date | null;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.ownerId = fields.ownerId;
    this.muteAll = fields.muteAll;
    this.memberCount = fields.memberCount;
    this.meetingId = fields.meetingId;
    this.lastMsg = fields.lastMsg;
    this.unreadCount = fields.unreadCount;
    this.lastReadMsgId = fields.lastReadMsgId;
    this.hasAt = fields.hasAt;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(value: unknown): ConversationModel {
    const json = asJsonMap(value, 'conversation');
    return new ConversationModel({
      id: readInt(json, 'id'),
      type: readInt(json, 'type', ConversationType.private),
      name: readText(json, 'name'),
      avatarUrl: readText(json, 'avatar_url'),
      ownerId: readInt(json, 'owner_id'),
      muteAll: readInt(json, 'mute_all'),
      memberCount: readInt(json, 'member_count'),
      meetingId: readInt(json, 'meeting_id'),
      lastMsg: readObject(json, 'last_msg', LastMessage.fromJson),
      unreadCount: readInt(json, 'unread_count'),
      lastReadMsgId: readInt(json, 'last_read_msg_id'),
      // Older servers name the flag "at_unread"; only a real true counts.
      hasAt: json.has_at === true || json.at_unread === true,
      createdAt: readTime(json, 'created_at'),
    });
  }

  /** Given fields replace; the preview cannot be cleared this way. */
  copyWith(
    changes: Partial<Pick<ConversationFields, 'name' | 'unreadCount' | 'hasAt'>> & {
      lastMsg?: LastMessage;
    },
  ): ConversationModel {
    return new ConversationModel(copyFields<ConversationFields>(this, changes));
  }

  /** A meeting's own chat is no group; one without a meeting is. */
  get isGroup(): boolean {
    switch (this.type) {
      case ConversationType.group:
        return true;
      case ConversationType.meeting:
        return this.meetingId === 0;
      case ConversationType.legacy:
        return this.memberCount > 2;
      default:
        return false;
    }
  }

  /** The name to show: the conversation's own, else one made of what it is. */
  displayName(tr: Translate): string {
    if (this.name.trim() !== '') return this.name;
    return this.isGroup
      ? tr('im.unnamedGroup', [this.memberCount], this.memberCount)
      : tr('im.unnamedConversation');
  }
}
