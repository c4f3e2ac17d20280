/*
 * Turns a member record of the server into an immutable value and makes changed copies of it. The
 * server may send a person's details flat, nested under "user", or both; parsing merges them into
 * one flat set, so readers of the model never see the difference. Missing details end as empty
 * text, not null, and a value of the wrong kind throws and fails the whole record.
 */
import {
  asJsonMap,
  readInt,
  readObject,
  readOptionalText,
  readText,
  readTime,
} from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges } from '../../../core/state/copyFields';

/** Member role codes. */
export const MemberRole = { owner: 1, manager: 2, member: 3 } as const;

export interface ConversationMemberFields {
  /** Membership id. */
  id: number;
  conversationId: number;
  userId: number;
  /**
   * One of the MemberRole codes; a record without a role counts as a plain member (3).
   */
  role: number;
  nickname: string;
  /**
   * The time of reading when the server gives none.
   */
  joinedAt: Date;
  muted: number;
  /** Newest message this member has read: the base of read receipts. */
  lastReadMsgId: number;
  userName: string;
  userAvatar: string;
  userPhone: string;
  deptName: string;
}

/**
 * Null marks a detail the nested object did not give, which lets the ?? chains in fromJson move on
 * to the next source.
 */
interface NestedUser {
  name: string | null;
  avatarUrl: string | null;
  phone: string | null;
  deptName: string | null;
}

function nestedUser(json: JsonMap): NestedUser {
  const department = readObject(json, 'department', (d) => readOptionalText(d, 'name'));
  return {
    name: readOptionalText(json, 'name'),
    avatarUrl: readOptionalText(json, 'avatar_url'),
    phone: readOptionalText(json, 'phone'),
    deptName: department,
  };
}

/** One member of a conversation. */
export class ConversationMemberModel implements ConversationMemberFields {
  readonly id: number;
  readonly conversationId: number;
  readonly userId: number;
  readonly role: number;
  readonly nickname: string;
  readonly joinedAt: Date;
  readonly muted: number;
  readonly lastReadMsgId: number;
  readonly userName: string;
  readonly userAvatar: string;
  readonly userPhone: string;
  readonly deptName: string;

  constructor(fields: ConversationMemberFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.userId = fields.userId;
    this.role = fields.role;
    this.nickname = fields.nickname;
    this.joinedAt = fields.joinedAt;
    this.muted = fields.muted;
    this.lastReadMsgId = fields.lastReadMsgId;
    this.userName = fields.userName;
    this.userAvatar = fields.userAvatar;
    this.userPhone = fields.userPhone;
    this.deptName = fields.deptName;
  }

  /**
   * Details come flat or inside "user": the name and avatar are taken flat first, the phone and
   * department nested first.
   */
  static fromJson(value: unknown): ConversationMemberModel {
    const json = asJsonMap(value, 'member');
    const user = readObject(json, 'user', nestedUser);
    // With user_name "Flat Name" and user.name "Nested" the name is "Flat Name", but with
    // user_phone "111" and user.phone "222" the phone is "222". The flat phone and department are
    // read only when the nested one is null.
    return new ConversationMemberModel({
      id: readInt(json, 'id'),
      conversationId: readInt(json, 'conversation_id'),
      userId: readInt(json, 'user_id'),
      role: readInt(json, 'role', MemberRole.member),
      nickname: readText(json, 'nickname'),
      joinedAt: readTime(json, 'joined_at') ?? new Date(),
      muted: readInt(json, 'muted'),
      lastReadMsgId: readInt(json, 'last_read_msg_id'),
      userName: readOptionalText(json, 'user_name') ?? user?.name ?? '',
      userAvatar: readOptionalText(json, 'user_avatar') ?? user?.avatarUrl ?? '',
      userPhone: user?.phone ?? readText(json, 'user_phone'),
      deptName: user?.deptName ?? readText(json, 'dept_name'),
    });
  }

  /**
   * No field here can be null, so no clearing rule is needed as it is for a message's recall time.
   */
  copyWith(changes: CopyChanges<ConversationMemberFields>): ConversationMemberModel {
    return new ConversationMemberModel(copyFields<ConversationMemberFields>(this, changes));
  }

  /**
   * An unset nickname is empty text, not null, so the test is against '' and ?? would not do.
   */
  get displayName(): string {
    return this.nickname !== '' ? this.nickname : this.userName;
  }
}
