/** Where a chat's first page comes from: the device's cache, or the server with nothing cached. */
export type ChatSource = 'cache' | 'server';

/** What the chat bench page offers its driver, on `window.chatBench`. */
export interface ChatBench {
  /** Settles once the cache holds the bench's messages; rejects when it cannot. */
  readonly ready: Promise<void>;
  /** Mounts the chat screen; ms from then until the frame that shows the newest message. */
  openChat(from?: ChatSource): Promise<number>;
  /**
   * Unmounts the chat screen and drops its state, so the next open reads the cache again; of the
   * server's chat it drops what the open cached too.
   */
  closeChat(from?: ChatSource): Promise<void>;
  /**
   * Opens the chat with older pages answered, then scrolls up from the newest message through
   * `messages` messages at `pxPerFrame`; the frames' own times (the animation callback's
   * argument, which steps by whole frames), in ms.
   */
  scrollChat(messages: number, pxPerFrame: number): Promise<number[]>;
}

export type ChatBenchWindow = Window & { chatBench?: ChatBench; blankPaintedAt?: number };
