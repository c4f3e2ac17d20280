/** How the recording list opens, from the lobby, the profile or a chat's composer. */
export interface RecordingListOptions {
  /** Only the user's own recordings. */
  mine: boolean;
  /** Pick mode: choosing a playable recording closes the page and returns it. */
  select: boolean;
}
