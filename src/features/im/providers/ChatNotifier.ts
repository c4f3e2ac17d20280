import type { JsonObject } from '../../../core/network/WsClient';
import { Notifier } from '../../../core/state/Notifier';
import { family } from '../../../core/state/provider';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import { MessageType } from '../../../shared/models/MessageType';
import { imEvents } from '../services/imEvents';
import { chatDepsOf } from './ChatDeps';
import type { ChatDeps } from './ChatDeps';
import type { ChatHost } from './ChatHost';
import { ChatLoader } from './ChatLoader';
import { ChatOperations } from './ChatOperations';
import { ChatReceipts } from './ChatReceipts';
import { ChatSender } from './ChatSender';
import type { SharedRecording } from '../../../shared/models/SharedRecording';
import { ChatState } from './ChatState';
import { MessageList } from './MessageList';
import { onSocketEvents } from '../../../core/network/onSocketEvents';

/**
 * The chat of one conversation, as the screens see it. Its parts share the state through this
 * notifier: loading and paging, sending and echo, the operations on single messages, and read
 * reports with receipts. The notifier routes the socket's events to them.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly _operations: ChatOperations;
  private readonly _receipts: ChatReceipts;
  private readonly _sender: ChatSender;
  private readonly _loader: ChatLoader;

  constructor(
    private readonly _deps: ChatDeps,
    readonly conversationId: number,
  ) {
    super(ChatState.initial());
    const host = hostFor(this);
    this._operations = new ChatOperations(host, _deps);
    this._receipts = new ChatReceipts(host, _deps);
    this._sender = new ChatSender(host, _deps);
    this._loader = new ChatLoader(host, _deps, {
      operations: this._operations,
      sender: this._sender,
      receipts: this._receipts,
    });
    const { ws, cache, notifications } = _deps;
    const names = imEvents.names;
    this.onDispose(
      onSocketEvents(ws, {
        [names.newMessage]: (data) => this._onMessageNew(data),
        [names.revoked]: (data) => this._operations.onRevoked(data),
        [names.deleted]: (data) => this._operations.onDeleted(data),
        [names.readNotify]: (data) => this._receipts.onReadNotify(data),
        [names.conversationUpdated]: (data) => this._onConversationUpdated(data),
        [names.reconnected]: () => this._onReconnected(),
        [names.error]: (data) => this._sender.onRefused(data),
      }),
    );
    this.onDispose(
      cache.onConversationCleared((id) => {
        if (id !== this.conversationId) return;
        this.state = this.state.copyWith({ messages: MessageList.empty, total: 0, hasMore: false });
      }),
    );
    this.onDispose(
      notifications.onChatShown((id) => {
        if (id === this.conversationId) this._receipts.onShown();
      }),
    );
    this.onDispose(_deps.session.register(() => this._resetSession()));
    this.onDispose(() => this._sender.stopTimers());
  }

  /** The signed-in user, whose messages show as their own. */
  get currentUserId(): number {
    return this._deps.currentUser()?.id ?? 0;
  }

  /** Taken before an await: false afterwards once disposed or signed out. */
  ticket(): () => boolean {
    return this._deps.session.ticketWhile(this);
  }

  // ---- Loading -----------------------------------------------------------------------------

  /**
   * Local-first: the cache at once, then the server confirms the cached window and gives what it
   * has beyond the newest message this chat is sure of. Never fails.
   */
  load(): Promise<void> {
    return this._loader.load();
  }

  /** The page before the oldest loaded message. Never fails. */
  loadMore(): Promise<void> {
    return this._loader.loadMore();
  }

  syncAfterReconnect(): Promise<void> {
    return this._loader.load();
  }

  // ---- Read reports and receipts -------------------------------------------------------------

  markRead(): void {
    this._receipts.markRead();
  }

  othersCount(): number {
    return this._receipts.othersCount();
  }

  readCountOf(messageId: number): number {
    return this._receipts.readersOf(messageId).length;
  }

  readersOf(messageId: number): ConversationMemberModel[] {
    return this._receipts.readersOf(messageId);
  }

  unreadersOf(messageId: number): ConversationMemberModel[] {
    return this._receipts.unreadersOf(messageId);
  }

  ensureMembersLoaded(): Promise<void> {
    return this._receipts.ensureMembersLoaded();
  }

  // ---- Sending -------------------------------------------------------------------------------

  sendText(text: string, atUsers: readonly number[]): void {
    this._sender.sendText(text, atUsers);
  }

  sendImage(file: Blob, fileName: string): Promise<boolean> {
    return this._sender.uploadAndSend(file, fileName, MessageType.image);
  }

  sendFile(file: Blob, fileName: string): Promise<boolean> {
    return this._sender.uploadAndSend(file, fileName, MessageType.file);
  }

  sendVideo(file: Blob, fileName: string): Promise<boolean> {
    return this._sender.uploadAndSend(file, fileName, MessageType.video);
  }

  sendMeetingRecording(recording: SharedRecording): boolean {
    return this._sender.sendMeetingRecording(recording);
  }

  resendLocal(localId: number): Promise<void> {
    return this._sender.resendLocal(localId);
  }

  // ---- Operations on messages ----------------------------------------------------------------

  revokeMessage(messageId: number): Promise<boolean> {
    return this._operations.revokeMessage(messageId);
  }

  /** A local copy can go only once it failed; a server message goes through the server. */
  async deleteMessage(messageId: number): Promise<boolean> {
    if (messageId <= 0) return this._sender.discardFailed(messageId);
    return this._operations.deleteMessage(messageId);
  }

  // ---- What is being written -----------------------------------------------------------------

  setReply(messageId: number): void {
    this.state = this.state.copyWith({ replyToId: messageId });
  }

  cancelReply(): void {
    this.state = this.state.copyWith({ clearReply: true });
  }

  addAtUser(userId: number): void {
    if (this.state.atUserIds.includes(userId)) return;
    this.state = this.state.copyWith({ atUserIds: [...this.state.atUserIds, userId] });
  }

  /** The input removed the member's "@name". */
  removeAtUser(userId: number): void {
    if (!this.state.atUserIds.includes(userId)) return;
    this.state = this.state.copyWith({
      atUserIds: this.state.atUserIds.filter((id) => id !== userId),
    });
  }

  // ---- Events --------------------------------------------------------------------------------

  private _onMessageNew(data: JsonObject): void {
    const message = imEvents.readNewMessage(data);
    if (message.conversationId !== this.conversationId) return;
    let messages = this.state.messages;
    if (messages.has(message.id) || this._operations.isDeleted(message.id)) return;
    const localId = this._sender.takeEcho(message);
    if (localId !== undefined) messages = messages.filter((m) => m.id !== localId);
    this._loader.noteLive(message.id);
    this.state = this.state.copyWith({ messages: messages.append(message) });
    void this._deps.cache.upsert(message);
    // Reported at once when the chat is on screen, else held back until it is.
    this.markRead();
  }

  private _onConversationUpdated(data: JsonObject): void {
    const { conversationId, action } = imEvents.readConversationUpdated(data);
    if (conversationId !== this.conversationId || action !== 'dissolved') return;
    if (!this.state.dissolved) this.state = this.state.copyWith({ dissolved: true });
  }

  private _onReconnected(): void {
    this._loader.noteReconnected();
    this._sender.onReconnected();
    void this.syncAfterReconnect();
  }

  private _resetSession(): void {
    this._receipts.reset();
    this._sender.reset();
    this._operations.reset();
    this._loader.reset();
    this.state = ChatState.initial();
  }
}

/** The chat as its parts see it: its conversation, its state and its lifetime, nothing more. */
function hostFor(chat: ChatNotifier): ChatHost {
  return {
    conversationId: chat.conversationId,
    get state() {
      return chat.state;
    },
    set state(next) {
      chat.state = next;
    },
    get currentUserId() {
      return chat.currentUserId;
    },
    ticket: () => chat.ticket(),
  };
}

export const chatProvider = family(
  (c, conversationId: number) => new ChatNotifier(chatDepsOf(c), conversationId),
  {},
  'chatProvider',
);
