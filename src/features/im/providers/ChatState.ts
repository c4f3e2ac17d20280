import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import { MessageList } from './MessageList';

export interface ChatStateFields {
  /** Oldest first; local copies included. */
  messages: MessageList;
  /** A load runs and nothing is shown yet. */
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The server's message count, from the last page fetched. */
  total: number;
  error: string | null;
  replyToId: number | null;
  /** Users mentioned in the text being written. */
  atUserIds: readonly number[];
  readReceiptEnabled: boolean;
  /** Members with their read positions. */
  members: readonly ConversationMemberModel[];
  /** The group was dissolved while this chat existed; never goes back. */
  dissolved: boolean;
}

/** One conversation's chat. */
export class ChatState implements ChatStateFields {
  readonly messages: MessageList;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly total: number;
  readonly error: string | null;
  readonly replyToId: number | null;
  readonly atUserIds: readonly number[];
  readonly readReceiptEnabled: boolean;
  readonly members: readonly ConversationMemberModel[];
  readonly dissolved: boolean;

  constructor(fields: ChatStateFields) {
    this.messages = fields.messages;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.hasMore = fields.hasMore;
    this.total = fields.total;
    this.error = fields.error;
    this.replyToId = fields.replyToId;
    this.atUserIds = fields.atUserIds;
    this.readReceiptEnabled = fields.readReceiptEnabled;
    this.members = fields.members;
    this.dissolved = fields.dissolved;
  }

  static initial(): ChatState {
    return new ChatState({
      messages: MessageList.empty,
      isLoading: false,
      isLoadingMore: false,
      hasMore: true,
      total: 0,
      error: null,
      replyToId: null,
      atUserIds: [],
      readReceiptEnabled: false,
      members: [],
      dissolved: false,
    });
  }

  /**
   * Fields not given keep their values, except `error`, which a copy without it clears;
   * `clearReply` clears the reply target even when one is given.
   */
  copyWith(changes: CopyChanges<ChatStateFields, 'clearReply'>): ChatState {
    return new ChatState(copyFields<ChatStateFields, 'clearReply'>(this, changes, CHAT_COPY));
  }
}

const CHAT_COPY: CopyRule<ChatStateFields, 'clearReply'> = {
  replaced: ['error'],
  clears: { clearReply: 'replyToId' },
};
