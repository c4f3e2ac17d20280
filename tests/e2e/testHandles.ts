// The handles the end-to-end build puts on `window.__velmora` (never the production build).

interface NotificationsHandle {
  onNewMessage(body: string, conversationId: number, title: string, type?: number): Promise<void>;
  recordOpenedConversations(): void;
  openedConversations(): Array<{ id: number; type: number; name: string }>;
}

interface CacheHandle {
  /** True once the messages are on the device. */
  store(messages: unknown[]): Promise<boolean>;
  read(conversationId: number): Promise<Array<{ id: number; content: string }>>;
}

/** The parts of the fake media room a browser test touches inside `page.evaluate`. */
interface FakeTrackHandle {
  readonly mediaStreamTrack: MediaStreamTrack | null;
  attach(element: HTMLMediaElement): HTMLMediaElement;
}

interface FakePublicationHandle {
  readonly trackSid: string;
  readonly trackName: string;
  readonly source: string;
  readonly isMuted: boolean;
  /** Remote publications only: received and ready to play. */
  readonly isSubscribed?: boolean;
  readonly track: FakeTrackHandle | null;
}

interface FakeRoomHandle {
  readonly state: string;
  readonly name: string;
  readonly remoteParticipants: ReadonlyMap<
    string,
    { identity: string; name: string; trackPublications: readonly FakePublicationHandle[] }
  >;
  readonly localParticipant: {
    readonly trackPublications: readonly FakePublicationHandle[];
    setCameraEnabled(enabled: boolean): Promise<void>;
    setMicrophoneEnabled(enabled: boolean): Promise<void>;
    setScreenShareEnabled(enabled: boolean): Promise<void>;
    publishData(
      payload: Uint8Array,
      options?: { topic?: string; reliable?: boolean },
    ): Promise<void>;
  };
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
}

interface MediaHandle {
  createRoom(): FakeRoomHandle;
  /** The room made at that index, or the last one. */
  room(index?: number): FakeRoomHandle | undefined;
  failConnect(failure?: { url?: string; times?: number; reason?: string; hold?: boolean }): void;
  releaseConnects(): void;
  failSubscription(trackSid: string, reason?: string): void;
  failSwitch(source: 'microphone' | 'camera' | 'screen_share', message?: string): void;
  /** A signal resume (`resume`) or a full reconnect; a held one stays until the room is ended. */
  reconnect(options?: {
    fail?: boolean;
    resume?: boolean;
    hold?: boolean;
  }): Promise<void> | undefined;
  /** The media server ends the last room, with livekit-client's reason name. */
  serverDisconnect(reason?: string): void;
  connectAttempts(): string[];
}

interface MeetingsHandle {
  /** Pushes the meeting room page, as the lobby does. */
  open(meetingId: number, password?: string): Promise<void>;
}

interface RecordingsHandle {
  /** Pushes the recording list in play-and-share mode. */
  open(mine: boolean): Promise<void>;
}

declare global {
  interface Window {
    __velmora?: {
      notifications?: NotificationsHandle;
      chatCache?: CacheHandle;
      media?: MediaHandle;
      meetings?: MeetingsHandle;
      recordings?: RecordingsHandle;
    };
  }
}

// A module, so that the block above augments the global scope.
export {};
