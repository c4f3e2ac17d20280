import { tr } from '../../../core/i18n/I18n';
import { wsClientProvider } from '../../../core/network/WsClient';
import type { JsonObject, WsClient, WsHandler } from '../../../core/network/WsClient';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import type { NotificationService } from '../../../core/notification/NotificationService';
import type { Container } from '../../../core/state/Container';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import { Notifier } from '../../../core/state/Notifier';
import { family } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import { diagLog } from '../../../core/utils/diagLog';
import type { UserModel } from '../../../shared/models/UserModel';
import { authProvider } from '../../auth/providers/authProvider';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import { MessageModel, MessageType } from '../models/MessageModel';
import { chatCacheProvider } from '../services/ChatCache';
import type { ChatCache } from '../services/ChatCache';
import { imApiProvider } from '../services/ImApi';
import type { ImApi } from '../services/ImApi';
import { imEvents } from '../services/imEvents';
import { conversationListProvider } from './ConversationListNotifier';
import type { ConversationListNotifier } from './ConversationListNotifier';
import { matchLocalCopies } from './matchLocalCopies';
import type { SentCopy } from './matchLocalCopies';
import { MessageList } from './MessageList';

const PAGE_SIZE = 50;
/** A pending copy whose echo has not come by then is shown as failed, to be resent by hand. */
export const SEND_ECHO_TIMEOUT_MS = 30_000;

// One sequence for every chat of the run, so local ids never repeat.
let localMsgSeq = -1;
function nextLocalId(): number {
  const id = localMsgSeq;
  localMsgSeq -= 1;
  return id;
}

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

/** What a shared meeting recording needs to be sent. */
export interface SharedRecording {
  readonly fileName: string;
  readonly fileUrl: string;
  readonly hlsPlaylistUrl: string;
  readonly coverUrl: string;
  readonly fileSizeBytes: number;
  readonly meeting: { readonly title: string };
}

export interface ChatDeps {
  api: ImApi;
  ws: WsClient;
  cache: ChatCache;
  notifications: NotificationService;
  /** The signed-in user at the time of asking. */
  currentUser: () => UserModel | null;
  conversationList: () => ConversationListNotifier;
  session: SessionScope;
}

export function chatDepsOf(c: Container, cache: ChatCache = c.read(chatCacheProvider)): ChatDeps {
  return {
    api: c.read(imApiProvider),
    ws: c.read(wsClientProvider),
    cache,
    notifications: c.read(notificationServiceProvider),
    currentUser: () => c.read(authProvider).state.user,
    conversationList: () => c.read(conversationListProvider),
    session: c.read(sessionScopeProvider),
  };
}

function byTime(list: Iterable<MessageModel>): MessageModel[] {
  // Stable: messages of the same instant keep their order.
  return [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/** The highest server id among the messages, 0 for none. */
function newestId(messages: Iterable<MessageModel>): number {
  let newest = 0;
  for (const m of messages) if (m.id > newest) newest = m.id;
  return newest;
}

/** Local copies are no part of the server's total. */
function serverCount(messages: MessageList): number {
  let count = 0;
  for (const m of messages) if (m.id > 0) count += 1;
  return count;
}

function dedupeById(messages: readonly MessageModel[]): MessageModel[] {
  const byId = new Map<number, MessageModel>();
  for (const m of messages) byId.set(m.id, m);
  return [...byId.values()];
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The chat of one conversation: local-first loading, older pages, the live events, read reports
 * and receipts, optimistic sending and the operations on single messages.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly _handlers: [string, WsHandler][] = [];
  private readonly _echoTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** A read report was held back while the page was hidden. */
  private _readOnResume = false;
  /** Bumped at sign-out, so work started before it stores nothing. */
  private _session = 0;
  /** The newest server id the chat held when each local copy was sent. */
  private readonly _sentAfter = new Map<number, number>();
  /** Server ids that took the place of a local copy: never paired with another. */
  private readonly _claimed = new Set<number>();
  /** Local ids sent on the current socket and not yet answered, oldest first. */
  private _unanswered: number[] = [];
  /** Recalls and deletions the server told of, kept over pages it served before them. */
  private readonly _revokedAt = new Map<number, Date>();
  private readonly _deletedIds = new Set<number>();
  /** The chat holds every server message up to this id (0 while unknown). */
  private _syncedUpTo = 0;
  /** No reconnection since the last complete load: live messages extend `_syncedUpTo`. */
  private _inSync = false;
  private _reconnects = 0;

  constructor(
    private readonly _deps: ChatDeps,
    readonly conversationId: number,
  ) {
    super(ChatState.initial());
    const { ws, cache, notifications } = _deps;
    const on = (event: string, handler: WsHandler) => {
      ws.on(event, handler);
      this._handlers.push([event, handler]);
    };
    const names = imEvents.names;
    on(names.newMessage, (data) => this._onMessageNew(data));
    on(names.revoked, (data) => this._onRevoked(data));
    on(names.deleted, (data) => this._onDeleted(data));
    on(names.readNotify, (data) => this._onReadNotify(data));
    on(names.conversationUpdated, (data) => this._onConversationUpdated(data));
    on(names.reconnected, () => this._onReconnected());
    on(names.error, (data) => this._onRefused(data));
    const stopCleared = cache.onConversationCleared((id) => {
      if (id !== this.conversationId) return;
      this.state = this.state.copyWith({ messages: MessageList.empty, total: 0, hasMore: false });
    });
    const stopResumed = notifications.onAppResumed(() => {
      if (!this._readOnResume) return;
      this._readOnResume = false;
      this.markRead();
    });
    const unregister = _deps.session.register(() => this._resetSession());
    this.onDispose(() => {
      unregister();
      stopResumed();
      stopCleared();
      this._clearEchoTimers();
      for (const [event, handler] of this._handlers.splice(0)) ws.off(event, handler);
    });
  }

  /** The signed-in user, whose messages show as their own. */
  get currentUserId(): number {
    return this._deps.currentUser()?.id ?? 0;
  }

  // ---- Loading -----------------------------------------------------------------------------

  /**
   * Local-first: the cache at once, then the server confirms the cached window and gives what it
   * has beyond the newest message this chat is sure of. Never fails.
   */
  async load(): Promise<void> {
    const id = this.conversationId;
    const session = this._session;
    const reconnects = this._reconnects;
    const { api, cache } = this._deps;
    diagLog('LOAD', `conv=${id} enter (local-first)`);
    this.state = this.state.copyWith({ isLoading: this.state.messages.isEmpty });

    const cached = this._afterKnownOps(await cache.queryByConversation(id));
    if (!this._alive(session)) return;
    if (cached.length > 0) {
      const cachedIds = new Set(cached.map((m) => m.id));
      const locals = this.state.messages.toArray().filter((m) => m.isLocal && !cachedIds.has(m.id));
      this.state = this.state.copyWith({
        messages: MessageList.from(byTime([...cached, ...locals])),
        isLoading: false,
      });
    }
    diagLog('LOAD', `conv=${id} cache ${cached.length} msgs`);

    const mark = await cache.getClearMark(id);
    if (!this._alive(session)) return;
    const oldestCached = cached[0]?.id ?? 0;
    const newestCached = cached.at(-1)?.id ?? 0;
    // A live message cached during an earlier load is no proof that the ones before it arrived.
    let start = newestCached > 0 ? newestCached : mark > 0 ? mark : 0;
    if (this._syncedUpTo > 0) start = Math.max(mark, Math.min(start || Infinity, this._syncedUpTo));

    const members = api.listMembers(id).catch((): ConversationMemberModel[] => []);
    const receipts = api.isReadReceiptEnabled().catch(() => false);

    try {
      // What the server says of the cached window: recalls, deletions and gaps since it was kept.
      const shown = this.state.messages.toArray().filter((m) => m.id > 0);
      let confirmedPage: MessageModel[] = [];
      const gone = new Set<number>();
      if (cached.length > 0) {
        const page = await api.listMessages(id, PAGE_SIZE, {
          afterId: oldestCached - 1,
          beforeId: newestCached + 1,
        });
        if (!this._alive(session)) return;
        confirmedPage = page.messages;
        const coveredTo =
          confirmedPage.length >= PAGE_SIZE
            ? (confirmedPage.at(-1)?.id ?? newestCached)
            : newestCached;
        const confirmed = new Set(confirmedPage.map((m) => m.id));
        for (const m of shown) {
          if (m.id >= oldestCached && m.id <= coveredTo && !confirmed.has(m.id)) gone.add(m.id);
        }
        diagLog('LOAD', `conv=${id} confirmed ${confirmedPage.length}, gone ${gone.size}`);
      }

      let fetched: MessageModel[] = [];
      let total = 0;
      if (start === 0) {
        const page = await api.listMessages(id, PAGE_SIZE);
        fetched.push(...page.messages);
        total = page.total;
        diagLog('LOAD', `conv=${id} full fetch ${page.messages.length}/total=${total}`);
      } else {
        let point = start;
        for (;;) {
          const page = await api.listMessages(id, PAGE_SIZE, { afterId: point });
          if (!this._alive(session)) return;
          fetched.push(...page.messages);
          total = page.total;
          diagLog(
            'LOAD',
            `conv=${id} incremental after=${point} got ${page.messages.length}/total=${total}`,
          );
          const next = page.messages.at(-1)?.id ?? point;
          // A page that does not move forward would repeat for ever.
          if (page.messages.length < PAGE_SIZE || next <= point) break;
          point = next;
        }
        const count = await cache.countForConversation(id);
        if (!this._alive(session)) return;
        if (fetched.length === 0 && count < total && mark === 0) {
          const page = await api.listMessages(id, PAGE_SIZE);
          fetched.push(...page.messages);
          total = page.total;
          diagLog(
            'LOAD',
            `conv=${id} self-heal refetch ${count}<${total} got ${page.messages.length}`,
          );
        }
      }
      if (!this._alive(session)) return;

      // The server no longer has the newest message kept here: when its newest is below it, its
      // ids started again and the kept ids name other messages.
      let rebuilt = false;
      let dropMark = false;
      if (newestCached > 0 && Math.max(newestId(confirmedPage), newestId(fetched)) < newestCached) {
        const page = await api.listMessages(id, PAGE_SIZE);
        if (!this._alive(session)) return;
        const serverNewest = newestId(page.messages);
        if (serverNewest < newestCached) {
          rebuilt = true;
          fetched = page.messages;
          total = page.total;
          confirmedPage = [];
          // A mark above everything the server has names ids of its former life.
          dropMark = mark > serverNewest;
          diagLog('LOAD', `conv=${id} server newest ${serverNewest} < cached ${newestCached}`);
        }
      }

      const keepAbove = dropMark ? 0 : mark;
      const serverPage = this._afterKnownOps(
        dedupeById([...confirmedPage, ...fetched]).filter((m) => m.id > keepAbove),
      );
      const messages = this._merge(serverPage, rebuilt ? new Set(shown.map((m) => m.id)) : gone);
      this.state = this.state.copyWith({
        messages,
        isLoading: false,
        total,
        hasMore: serverCount(messages) < total,
      });
      diagLog('LOAD', `conv=${id} merged ${messages.length} msgs`);
      if (rebuilt) {
        void cache.resetConversation(id, dropMark).then(() => cache.upsertAll(serverPage));
      } else {
        void cache.upsertAll(serverPage);
        for (const goneId of gone) void cache.markDeleted(goneId);
      }
      if (reconnects === this._reconnects) {
        this._syncedUpTo = newestId(messages);
        this._inSync = true;
      }

      const [memberList, readReceiptEnabled] = await Promise.all([members, receipts]);
      if (!this._alive(session)) return;
      this.state = this.state.copyWith({ members: memberList, readReceiptEnabled });
      this.markRead();
    } catch (error) {
      if (!this._alive(session)) return;
      diagLog('LOAD', `conv=${id} ERROR: ${errorText(error)}`);
      this.state = this.state.copyWith({
        isLoading: false,
        error: tr('im.loadFailed', [errorText(error)]),
      });
    }
    diagLog('LOAD', `conv=${id} exit`);
  }

  /** The page before the oldest loaded message. Never fails. */
  async loadMore(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    const session = this._session;
    const { api, cache } = this._deps;
    this.state = this.state.copyWith({ isLoadingMore: true });
    try {
      const oldest = this.state.messages.find((m) => m.id > 0);
      const page = await api.listMessages(
        this.conversationId,
        PAGE_SIZE,
        oldest ? { beforeId: oldest.id } : {},
      );
      if (!this._alive(session)) return;
      const mark = await cache.getClearMark(this.conversationId);
      if (!this._alive(session)) return;
      const kept = mark > 0 ? page.messages.filter((m) => m.id > mark) : page.messages;
      const fresh = this._afterKnownOps(kept);
      void cache.upsertAll(fresh);
      const messages = MessageList.from([
        ...olderOnce(fresh, this.state.messages),
        ...this.state.messages,
      ]);
      this.state = this.state.copyWith({
        messages,
        isLoadingMore: false,
        hasMore: kept.length >= PAGE_SIZE && serverCount(messages) < page.total,
        total: page.total,
      });
    } catch (error) {
      if (!this._alive(session)) return;
      this.state = this.state.copyWith({
        isLoadingMore: false,
        error: tr('im.loadMoreFailed', [errorText(error)]),
      });
    }
  }

  syncAfterReconnect(): Promise<void> {
    return this.load();
  }

  /**
   * Reports reading up to the newest message the server has, but only while this conversation is
   * on screen; a report held back while the page is hidden goes out on return.
   */
  markRead(): void {
    const { notifications, ws } = this._deps;
    let newest: MessageModel | undefined;
    for (let i = this.state.messages.length - 1; i >= 0 && !newest; i -= 1) {
      const m = this.state.messages.at(i);
      if (m && m.id > 0) newest = m;
    }
    if (!newest) return;
    if (notifications.activeConversationId !== this.conversationId) return;
    if (notifications.isInBackground) {
      this._readOnResume = true;
      return;
    }
    ws.send(imEvents.names.read, imEvents.readReport(this.conversationId, newest.id));
    queueMicrotask(() => {
      try {
        const list = this._deps.conversationList();
        const entries = list.state.list.map((c) =>
          c.id === this.conversationId ? c.copyWith({ unreadCount: 0, hasAt: false }) : c,
        );
        list._updateState(list.state.copyWith({ list: entries }));
      } catch {
        // The list follows on its next refresh.
      }
    });
  }

  // ---- Read receipts -------------------------------------------------------------------------

  private _others(): ConversationMemberModel[] {
    const me = this.currentUserId;
    return this.state.members.filter((m) => m.userId !== me);
  }

  othersCount(): number {
    return this._others().length;
  }

  readCountOf(messageId: number): number {
    return this.readersOf(messageId).length;
  }

  readersOf(messageId: number): ConversationMemberModel[] {
    return this._others().filter((m) => m.lastReadMsgId >= messageId);
  }

  unreadersOf(messageId: number): ConversationMemberModel[] {
    return this._others().filter((m) => m.lastReadMsgId < messageId);
  }

  // ---- Sending -------------------------------------------------------------------------------

  /** Sends the text as typed; a text of blanks only is not sent. */
  sendText(text: string, atUsers: readonly number[]): void {
    if (text.trim() === '') return;
    const replyTo = this.state.replyToId;
    const copy = this._localCopy({
      type: MessageType.text,
      content: text,
      atUsers: [...atUsers],
      replyToId: replyTo ?? 0,
    });
    this.state = this.state.copyWith({
      messages: this.state.messages.append(copy),
      clearReply: true,
      atUserIds: [],
    });
    this._transmit(
      copy.id,
      imEvents.textSend({
        conversationId: this.conversationId,
        content: text,
        atUsers,
        ...(replyTo !== null ? { replyToId: replyTo } : {}),
      }),
    );
  }

  sendImage(file: Blob, fileName: string): Promise<boolean> {
    return this._uploadAndSend(file, fileName, MessageType.image);
  }

  sendFile(file: Blob, fileName: string): Promise<boolean> {
    return this._uploadAndSend(file, fileName, MessageType.file);
  }

  sendVideo(file: Blob, fileName: string): Promise<boolean> {
    return this._uploadAndSend(file, fileName, MessageType.video);
  }

  /** False when the recording has nothing to play; true once the copy is shown. */
  sendMeetingRecording(recording: SharedRecording): boolean {
    const playUrl = recording.hlsPlaylistUrl !== '' ? recording.hlsPlaylistUrl : recording.fileUrl;
    if (playUrl === '') return false;
    const content = recording.meeting.title !== '' ? recording.meeting.title : recording.fileName;
    this._addLocalAndSend(
      recording.fileName,
      recording.fileSizeBytes,
      playUrl,
      MessageType.recording,
      {
        content,
        thumbnailUrl: recording.coverUrl,
      },
    );
    return true;
  }

  /**
   * Sends a failed copy again, only while the socket is up. The server is asked first: a copy it
   * stored already (the echo was lost) becomes that message instead of being posted twice.
   */
  async resendLocal(localId: number): Promise<void> {
    const message = this.state.messages.byId(localId);
    if (!message?.sendFailed) return;
    if (this._deps.ws.status !== 'connected') return;
    const session = this._session;
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) =>
        m.id === localId && m.sendFailed ? m.copyWith({ sendFailed: false, isLocal: true }) : m,
      ),
    });
    let stored: MessageModel | undefined;
    try {
      stored = await this._findStored(message);
    } catch {
      // Unsure whether the server has it: posting now could store it twice.
      if (this._alive(session)) this._markLocalFailed(localId);
      return;
    }
    if (!this._alive(session)) return;
    const current = this.state.messages.byId(localId);
    // Its echo came meanwhile, or a reconnection failed it again.
    if (!current?.isLocal || current.sendFailed) return;
    if (stored) {
      this._claim(stored.id, localId);
      this.state = this.state.copyWith({
        messages: MessageList.from(
          byTime([...this.state.messages.toArray().filter((m) => m.id !== localId), stored]),
        ),
      });
      void this._deps.cache.upsert(stored);
      return;
    }
    this._transmit(localId, imEvents.resend(current));
  }

  // ---- Operations on messages ----------------------------------------------------------------

  /** Only messages the server has can be recalled. A failed request reaches the caller. */
  async revokeMessage(messageId: number): Promise<boolean> {
    if (messageId <= 0) return false;
    const session = this._session;
    const ok = await this._deps.api.revokeMessage(messageId);
    if (ok && this._alive(session)) {
      void this._deps.cache.markRevoked(messageId);
      this._applyRevoked(messageId);
    }
    return ok;
  }

  /**
   * A failed copy goes at once, as the server never had it; a pending one cannot be deleted while
   * its echo may come. A failed request reaches the caller.
   */
  async deleteMessage(messageId: number): Promise<boolean> {
    if (messageId <= 0) {
      if (!this.state.messages.byId(messageId)?.sendFailed) return false;
      this._forgetCopy(messageId);
      this._removeMessage(messageId);
      return true;
    }
    const session = this._session;
    const ok = await this._deps.api.deleteMessage(messageId);
    if (ok && this._alive(session)) {
      void this._deps.cache.markDeleted(messageId);
      this._deletedIds.add(messageId);
      this._removeMessage(messageId);
    }
    return ok;
  }

  private _removeMessage(messageId: number): void {
    this.state = this.state.copyWith({
      messages: this.state.messages.filter((m) => m.id !== messageId),
    });
  }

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

  /** Loads the members once; an empty answer or a failure leaves them as they are. */
  async ensureMembersLoaded(): Promise<void> {
    if (this.state.members.length > 0) return;
    const session = this._session;
    try {
      const members = await this._deps.api.listMembers(this.conversationId);
      if (members.length > 0 && this._alive(session)) this.state = this.state.copyWith({ members });
    } catch {
      // Receipts then count nobody; the next load tries again.
    }
  }

  // ---- Internals -----------------------------------------------------------------------------

  private async _uploadAndSend(file: Blob, fileName: string, type: number): Promise<boolean> {
    const session = this._session;
    try {
      const uploaded = await this._deps.api.uploadFile(file, fileName);
      if (!this._alive(session)) return false;
      this._addLocalAndSend(uploaded.fileName, uploaded.fileSize, uploaded.fileUrl, type, {
        thumbnailUrl: type === MessageType.video ? uploaded.thumbnailUrl : '',
      });
      return true;
    } catch (error) {
      if (type === MessageType.image) {
        console.debug(
          `[IM] sendImage failed: ${String(error)} (size=${file.size}, file=${fileName})`,
        );
      }
      return false;
    }
  }

  private _addLocalAndSend(
    fileName: string,
    fileSize: number,
    fileUrl: string,
    type: number,
    options: { content?: string; thumbnailUrl?: string } = {},
  ): void {
    const replyTo = this.state.replyToId;
    const copy = this._localCopy({
      type,
      content: options.content ?? '',
      fileUrl,
      fileName,
      fileSize,
      thumbnailUrl: options.thumbnailUrl ?? '',
      replyToId: replyTo ?? 0,
    });
    this.state = this.state.copyWith({
      messages: this.state.messages.append(copy),
      clearReply: true,
    });
    this._transmit(
      copy.id,
      imEvents.fileSend({
        conversationId: this.conversationId,
        type,
        content: copy.content,
        fileUrl,
        fileName,
        fileSize,
        thumbnailUrl: copy.thumbnailUrl,
        ...(replyTo !== null ? { replyToId: replyTo } : {}),
      }),
    );
  }

  /** Sends a local copy's frame; without a connected socket the copy fails at once. */
  private _transmit(localId: number, data: JsonObject): void {
    const { ws } = this._deps;
    if (ws.status !== 'connected' || !ws.send(imEvents.names.send, data)) {
      this._markLocalFailed(localId);
      return;
    }
    this._unanswered.push(localId);
    this._awaitEcho(localId);
  }

  /** The local copies still waiting, in the order they were sent, with their send points. */
  private _sentCopies(): SentCopy[] {
    const copies: SentCopy[] = [];
    for (const [localId, sentAfterId] of this._sentAfter) {
      const message = this.state.messages.byId(localId);
      if (message?.isLocal) copies.push({ message, sentAfterId });
    }
    return copies;
  }

  /** The server's message stands for the local copy from now on. */
  private _claim(serverId: number, localId: number): void {
    this._claimed.add(serverId);
    this._forgetCopy(localId);
  }

  private _forgetCopy(localId: number): void {
    this._sentAfter.delete(localId);
    this._forgetEcho(localId);
    const at = this._unanswered.indexOf(localId);
    if (at >= 0) this._unanswered.splice(at, 1);
  }

  /**
   * The fetched messages merged with those shown: server messages replace theirs, the local
   * copies they stand for go, and what the server no longer has (`gone`) leaves.
   */
  private _merge(page: readonly MessageModel[], gone: ReadonlySet<number>): MessageList {
    const current = this.state.messages;
    const arrivals = page.filter((m) => !current.has(m.id) && !this._claimed.has(m.id));
    const pairs = matchLocalCopies(this._sentCopies(), arrivals, this.currentUserId);
    const replaced = new Set<number>();
    for (const [serverId, localId] of pairs) {
      replaced.add(localId);
      this._claim(serverId, localId);
    }
    const merged = new Map<number, MessageModel>();
    for (const m of current) if (!gone.has(m.id) && !replaced.has(m.id)) merged.set(m.id, m);
    for (const m of page) merged.set(m.id, m);
    return MessageList.from(byTime(merged.values()));
  }

  /** Server messages as the later recalls and deletions left them. */
  private _afterKnownOps(messages: readonly MessageModel[]): MessageModel[] {
    const result: MessageModel[] = [];
    for (const m of messages) {
      if (this._deletedIds.has(m.id)) continue;
      const revokedAt = this._revokedAt.get(m.id);
      result.push(revokedAt && m.revokedAt === null ? m.copyWith({ revokedAt }) : m);
    }
    return result;
  }

  /**
   * The message the server stored for a failed copy whose echo was lost: among what came after
   * the copy was sent, the one the pairing gives it.
   */
  private async _findStored(copy: MessageModel): Promise<MessageModel | undefined> {
    const { api } = this._deps;
    const after = this._sentAfter.get(copy.id) ?? 0;
    const found: MessageModel[] = [];
    if (after <= 0) {
      found.push(...(await api.listMessages(this.conversationId, PAGE_SIZE)).messages);
    } else {
      for (let point = after; ;) {
        const page = await api.listMessages(this.conversationId, PAGE_SIZE, { afterId: point });
        found.push(...page.messages);
        const next = page.messages.at(-1)?.id ?? point;
        if (page.messages.length < PAGE_SIZE || next <= point) break;
        point = next;
      }
    }
    const open = found.filter((m) => !this.state.messages.has(m.id) && !this._claimed.has(m.id));
    const pairs = matchLocalCopies(this._sentCopies(), open, this.currentUserId);
    for (const [serverId, localId] of pairs) {
      if (localId === copy.id) return open.find((m) => m.id === serverId);
    }
    return undefined;
  }

  private _localCopy(
    fields: Pick<MessageModel, 'type' | 'content' | 'replyToId'> &
      Partial<Pick<MessageModel, 'fileUrl' | 'fileName' | 'fileSize' | 'thumbnailUrl' | 'atUsers'>>,
  ): MessageModel {
    const user = this._deps.currentUser();
    const id = nextLocalId();
    this._sentAfter.set(id, newestId(this.state.messages));
    return new MessageModel({
      id,
      conversationId: this.conversationId,
      senderId: user?.id ?? 0,
      senderName: user?.name ?? '',
      senderAvatar: user?.avatarUrl ?? '',
      fileUrl: '',
      fileName: '',
      fileSize: 0,
      thumbnailUrl: '',
      replySenderName: '',
      replyContent: '',
      replyMsgType: 0,
      atUsers: [],
      revokedAt: null,
      createdAt: new Date(),
      isLocal: true,
      sendFailed: false,
      ...fields,
    });
  }

  private _awaitEcho(localId: number): void {
    const earlier = this._echoTimers.get(localId);
    if (earlier !== undefined) clearTimeout(earlier);
    this._echoTimers.set(
      localId,
      setTimeout(() => {
        this._echoTimers.delete(localId);
        this._markLocalFailed(localId);
      }, SEND_ECHO_TIMEOUT_MS),
    );
  }

  private _forgetEcho(localId: number): void {
    const timer = this._echoTimers.get(localId);
    if (timer !== undefined) clearTimeout(timer);
    this._echoTimers.delete(localId);
  }

  private _clearEchoTimers(): void {
    for (const timer of this._echoTimers.values()) clearTimeout(timer);
    this._echoTimers.clear();
  }

  private _markLocalFailed(localId: number): void {
    const target = this.state.messages.byId(localId);
    if (!target?.isLocal || target.sendFailed) return;
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) =>
        m.id === localId && m.isLocal && !m.sendFailed ? m.copyWith({ sendFailed: true }) : m,
      ),
    });
  }

  private _applyRevoked(messageId: number): void {
    const revokedAt = new Date();
    this._revokedAt.set(messageId, revokedAt);
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) =>
        m.id === messageId ? m.copyWith({ revokedAt, isLocal: false, sendFailed: false }) : m,
      ),
    });
  }

  private _onMessageNew(data: JsonObject): void {
    const message = imEvents.readNewMessage(data);
    if (message.conversationId !== this.conversationId) return;
    let messages = this.state.messages;
    if (messages.has(message.id) || this._deletedIds.has(message.id)) return;
    const me = this.currentUserId;
    if (me >= 1 && message.senderId === me && !this._claimed.has(message.id)) {
      const localId = matchLocalCopies(this._sentCopies(), [message], me).get(message.id);
      if (localId !== undefined) {
        messages = messages.filter((m) => m.id !== localId);
        this._claim(message.id, localId);
      }
    }
    if (this._inSync) this._syncedUpTo = Math.max(this._syncedUpTo, message.id);
    this.state = this.state.copyWith({ messages: messages.append(message) });
    void this._deps.cache.upsert(message);
    if (this._deps.notifications.activeConversationId === this.conversationId) this.markRead();
  }

  private _onRevoked(data: JsonObject): void {
    const { messageId } = imEvents.readRevoked(data);
    if (messageId === 0) return;
    void this._deps.cache.markRevoked(messageId);
    this._applyRevoked(messageId);
  }

  private _onDeleted(data: JsonObject): void {
    const { messageId } = imEvents.readDeleted(data);
    if (messageId === 0) return;
    void this._deps.cache.markDeleted(messageId);
    this._deletedIds.add(messageId);
    if (!this.state.messages.has(messageId)) return;
    this._removeMessage(messageId);
  }

  private _onReadNotify(data: JsonObject): void {
    const { conversationId, userId, lastReadMsgId } = imEvents.readReadNotify(data);
    if (conversationId !== this.conversationId || userId === 0) return;
    const members = this.state.members;
    const at = members.findIndex((m) => m.userId === userId);
    const member = members[at];
    if (!member || member.lastReadMsgId >= lastReadMsgId) return;
    this.state = this.state.copyWith({
      members: members.with(at, member.copyWith({ lastReadMsgId })),
    });
  }

  private _onConversationUpdated(data: JsonObject): void {
    const { conversationId, action } = imEvents.readConversationUpdated(data);
    if (conversationId !== this.conversationId || action !== 'dissolved') return;
    if (!this.state.dissolved) this.state = this.state.copyWith({ dissolved: true });
  }

  // Frames sent on the old socket may be lost: what still waits for its echo is shown as failed.
  private _onReconnected(): void {
    this._reconnects += 1;
    this._inSync = false;
    this._unanswered = [];
    this._clearEchoTimers();
    if (this.state.messages.some((m) => m.isLocal && !m.sendFailed)) {
      this.state = this.state.copyWith({
        messages: this.state.messages.map((m) =>
          m.isLocal && !m.sendFailed ? m.copyWith({ sendFailed: true }) : m,
        ),
      });
    }
    void this.syncAfterReconnect();
  }

  /**
   * The server answers a socket's frames in order, so a refused send is the oldest one of this
   * chat that has had neither its echo nor a refusal yet.
   */
  private _onRefused(data: JsonObject): void {
    const { refusedEvent, conversationId } = imEvents.readRefusal(data);
    if (refusedEvent !== imEvents.names.send || conversationId !== this.conversationId) return;
    const localId = this._unanswered.shift();
    if (localId === undefined) return;
    this._forgetEcho(localId);
    this._markLocalFailed(localId);
  }

  private _alive(session: number): boolean {
    return this.mounted && session === this._session;
  }

  private _resetSession(): void {
    this._session += 1;
    this._readOnResume = false;
    this._clearEchoTimers();
    this._sentAfter.clear();
    this._claimed.clear();
    this._unanswered = [];
    this._revokedAt.clear();
    this._deletedIds.clear();
    this._syncedUpTo = 0;
    this._inSync = false;
    this.state = ChatState.initial();
  }
}

export const chatProvider = family(
  (c, conversationId: number) => new ChatNotifier(chatDepsOf(c), conversationId),
  {},
  'chatProvider',
);

/**
 * A page of older messages as it goes above the list: each id once and in time order, so a
 * server page with repeated, overlapping or unordered ids cannot show a message twice.
 */
function olderOnce(page: readonly MessageModel[], shown: MessageList): MessageModel[] {
  const seen = new Set<number>();
  const fresh = page.filter((m) => {
    if (shown.has(m.id) || seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
  if (fresh.length < page.length)
    diagLog('LOAD', `dropped ${page.length - fresh.length} repeated ids`);
  return fresh.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id);
}
