import type { ChatState } from './ChatState';

/**
 * What the parts of a chat share: its conversation, its state and its lifetime. The notifier
 * hands each part this port, not itself, so a part sees no more of the chat than this.
 */
export interface ChatHost {
  readonly conversationId: number;
  /** A part changes the chat only by setting a whole new state here, which the screens see. */
  state: ChatState;
  /** The signed-in user, whose messages show as their own. */
  readonly currentUserId: number;
  /** Taken before an await: false afterwards once the chat is disposed or its session ended. */
  ticket(): () => boolean;
}
