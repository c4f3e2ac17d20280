import type { ChatState } from './ChatState';

/** What the parts of a chat share: its conversation, its state and its lifetime. */
export interface ChatHost {
  readonly conversationId: number;
  state: ChatState;
  /** The signed-in user, whose messages show as their own. */
  readonly currentUserId: number;
  /** Taken before an await: false afterwards once the chat is disposed or its session ended. */
  ticket(): () => boolean;
}
