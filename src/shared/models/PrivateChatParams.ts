/** Opening the private chat with a person, from a card or the directory. */
export interface PrivateChatParams {
  readonly userId: number;
  /** The desktop shell shows the chat in its messages pane; a phone pushes the chat page. */
  readonly inPane: boolean;
  /** Whether the screen that asked is still shown once the server has answered. */
  readonly isShown: () => boolean;
}
