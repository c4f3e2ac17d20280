import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { describeError } from '../../../core/network/describeError';
import { wsClientProvider } from '../../../core/network/WsClient';
import type { JsonObject, WsClient } from '../../../core/network/WsClient';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import type { NotificationService } from '../../../core/notification/NotificationService';
import type { Container } from '../../../core/state/Container';
import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import { Notifier } from '../../../core/state/Notifier';
import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import { diagLog } from '../../../core/utils/diagLog';
import { authProvider } from '../../auth';
import { contactProvider } from '../../contact';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { LastMessage } from '../../../shared/models/LastMessage';
import { imApiProvider } from '../services/ImApi';
import type { ImApi } from '../services/ImApi';
import { imEvents } from '../services/imEvents';
import { onSocketEvents } from '../../../core/network/onSocketEvents';

/** @internal How long a burst of messages for unknown conversations waits before one reload. */
export const LIST_RELOAD_DEBOUNCE_MS = 500;

/**
 * @internal A list loaded this recently is what a screen opening would load again: the socket
 * keeps it current from then on.
 */
export const FRESH_LIST_MS = 5000;

type ConversationListFields = Pick<ConversationListState, 'list' | 'isLoading' | 'error'>;

const LIST_COPY: CopyRule<ConversationListFields> = { replaced: ['error'] };

/** The user's conversations in display order. */
export class ConversationListState {
  static readonly initial = new ConversationListState([], false, null);

  constructor(
    readonly list: readonly ConversationModel[],
    readonly isLoading: boolean,
    /** The failure text of the last refresh. */
    readonly error: string | null,
  ) {}

  get totalUnread(): number {
    return this.list.reduce((sum, c) => sum + c.unreadCount, 0);
  }

  /** `list` and `isLoading` keep their values when not given; the error is always replaced. */
  copyWith(changes: CopyChanges<ConversationListFields>): ConversationListState {
    const next = copyFields<ConversationListFields>(this, changes, LIST_COPY);
    return new ConversationListState(next.list, next.isLoading, next.error);
  }
}

export interface ConversationListDeps {
  api: ImApi;
  ws: WsClient;
  notifications: NotificationService;
  /** The signed-in user's id at the time of asking, 0 when nobody is signed in. */
  currentUserId: () => number;
  /** Told every new list: the directory's groups follow it. */
  onListChanged: (list: readonly ConversationModel[]) => void;
  session: SessionScope;
  tr: Translate;
}

/** @internal */
export function conversationListDepsOf(c: Container): ConversationListDeps {
  return {
    api: c.read(imApiProvider),
    ws: c.read(wsClientProvider),
    notifications: c.read(notificationServiceProvider),
    currentUserId: () => c.read(authProvider).state.user?.id ?? 0,
    onListChanged: (list) => c.read(contactProvider).syncMyGroups(list),
    session: c.read(sessionScopeProvider),
    tr: c.read(i18nProvider).tr,
  };
}

/** A conversation without messages yet sorts by when it was made, not below every other. */
function lastMessageTime(c: ConversationModel): number {
  return (c.lastMsg?.createdAt ?? c.createdAt)?.getTime() ?? 0;
}

/**
 * The conversation list: previews, unread counts and mention flags kept current from the socket,
 * a notification for every message from someone else, and the launcher badge.
 */
export class ConversationListNotifier extends Notifier<ConversationListState> {
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** A refresh has started since the session began. */
  private _loadStarted = false;
  /** The refresh under way, which a screen opening meanwhile waits for instead of its own. */
  private _loading: Promise<void> | null = null;
  /** When the last refresh of this session succeeded (Date.now), or null. */
  private _loadedAt: number | null = null;

  constructor(private readonly _deps: ConversationListDeps) {
    super(ConversationListState.initial);
    const { notifications, ws } = _deps;
    const resolver = (id: number) => this.state.list.find((c) => c.id === id) ?? null;
    notifications.conversationResolver = resolver;
    const names = imEvents.names;
    this.onDispose(
      onSocketEvents(ws, {
        [names.newMessage]: (data) => this._onMessageNew(data),
        [names.revoked]: (data) => this._onRevoked(data),
        [names.unreadUpdate]: (data) => this._onUnreadUpdate(data),
        [names.conversationUpdated]: (data) => this._onConversationUpdated(data),
        [names.reconnected]: () => void this.refresh(),
      }),
    );
    const unregister = _deps.session.register(() => this._resetSession());
    this.onDispose(() => {
      unregister();
      this._cancelRefreshTimer();
      if (notifications.conversationResolver === resolver)
        notifications.conversationResolver = null;
      void notifications.updateBadge(0);
      void notifications.cancelAllNotifications();
      void notifications.stopKeepAlive();
    });
  }

  /**
   * The session's first load, whatever screen comes first: the badge, the directory's groups
   * and the notification lookup need the list on every tab. Nothing when a refresh has run.
   */
  ensureLoaded(): void {
    if (!this._loadStarted) void this.refresh();
  }

  /**
   * A screen showing the list opens: the refresh under way serves it, and one finished less than
   * FRESH_LIST_MS ago is enough, so a screen that opens just after the session's first load does
   * not ask again.
   */
  refreshOnOpen(): Promise<void> {
    if (this._loading) return this._loading;
    if (this._loadedAt !== null && Date.now() - this._loadedAt < FRESH_LIST_MS) {
      return Promise.resolve();
    }
    return this.refresh();
  }

  /** Asks the server again, whatever is under way: a change may have come after its answer. */
  refresh(): Promise<void> {
    const loading = this._load();
    this._loading = loading;
    void loading.finally(() => {
      if (this._loading === loading) this._loading = null;
    });
    return loading;
  }

  private async _load(): Promise<void> {
    this._loadStarted = true;
    const alive = this._ticket();
    const { tr } = this._deps;
    diagLog('LIST', 'refresh enter');
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const list = await this._deps.api.listConversations();
      if (!alive()) return;
      diagLog('LIST', `refresh got ${list.length} conversations`);
      const sorted = [...list].sort((a, b) => lastMessageTime(b) - lastMessageTime(a));
      this._loadedAt = Date.now();
      this._updateState(new ConversationListState(sorted, false, null));
    } catch (error) {
      if (!alive()) return;
      diagLog('LIST', `refresh ERROR: ${String(error)}`);
      this.state = this.state.copyWith({
        isLoading: false,
        error: tr('im.loadFailed', [describeError(error, tr)]),
      });
    }
  }

  /** Replaces the entry in place, or puts a new conversation first. */
  upsertConversation(conversation: ConversationModel): void {
    const list = this.state.list;
    const at = list.findIndex((c) => c.id === conversation.id);
    const next = at < 0 ? [conversation, ...list] : list.with(at, conversation);
    this._updateState(this.state.copyWith({ list: next }));
  }

  /** The mention flag stays; the list hides it while the count is 0. */
  clearUnread(conversationId: number): void {
    this._updateEach(conversationId, (c) => c.copyWith({ unreadCount: 0 }));
  }

  /** This user has read the conversation: its count and its mention flag go. */
  clearUnreadAndMention(conversationId: number): void {
    this._updateEach(conversationId, (c) => c.copyWith({ unreadCount: 0, hasAt: false }));
  }

  removeConversation(conversationId: number): void {
    this._updateState(
      this.state.copyWith({ list: this.state.list.filter((c) => c.id !== conversationId) }),
    );
  }

  updateConversationName(conversationId: number, name: string): void {
    this._updateEach(conversationId, (c) => c.copyWith({ name }));
  }

  /** Hides the conversation for this user; false on refusal or failure, and nothing changes. */
  async deleteForMe(conversationId: number): Promise<boolean> {
    const alive = this._ticket();
    try {
      const ok = await this._deps.api.deleteConversationForMe(conversationId);
      if (ok && alive()) this.removeConversation(conversationId);
      return ok;
    } catch {
      return false;
    }
  }

  /** Every change of the list goes through here, so the badge and the directory follow it. */
  private _updateState(next: ConversationListState): void {
    const before = this.state.list;
    this.state = next;
    if (!this.mounted) return;
    void this._deps.notifications.updateBadge(next.totalUnread);
    if (next.list !== before) {
      try {
        this._deps.onListChanged(next.list);
      } catch (error) {
        diagLog('LIST', `group sync failed: ${String(error)}`);
      }
    }
  }

  private _updateEach(
    conversationId: number,
    change: (c: ConversationModel) => ConversationModel,
  ): void {
    const list = this.state.list.map((c) => (c.id === conversationId ? change(c) : c));
    this._updateState(this.state.copyWith({ list }));
  }

  private _onMessageNew(data: JsonObject): void {
    const m = imEvents.readListMessage(data);
    const list = this.state.list;
    const conversation = list.find((c) => c.id === m.conversationId);
    if (m.conversationId > 0 && !conversation) this._scheduleRefresh();

    const me = this._deps.currentUserId();
    const mine = me > 0 && m.senderId === me;
    const mentioned = !mine && me > 0 && m.atUsers.includes(me);
    const preview = new LastMessage({
      messageId: m.id,
      content: m.content,
      senderName: m.senderName,
      createdAt: m.createdAt,
      type: m.type,
      fileName: m.fileName,
      revoked: false,
    });

    if (!mine) {
      const { tr } = this._deps;
      const isGroup = conversation?.isGroup ?? false;
      const text = preview.displayText(tr);
      const body = isGroup && m.senderName !== '' ? `${m.senderName}: ${text}` : text;
      const title = isGroup
        ? `${mentioned ? tr('im.mentionMarker') : ''}${conversation?.name || tr('im.groupChat')}`
        : m.senderName;
      void this._deps.notifications.onNewMessage(
        body,
        m.conversationId,
        title,
        conversation?.type ?? 1,
      );
    }

    this._updateEach(m.conversationId, (c) =>
      c.copyWith({
        lastMsg: preview,
        unreadCount: mine ? c.unreadCount : c.unreadCount + 1,
        hasAt: mentioned ? true : mine ? false : c.hasAt,
      }),
    );
  }

  /**
   * The preview shows the recall only when its own message was recalled. A preview loaded from
   * the list carries no message id: the list is asked again, and the server's preview decides.
   */
  private _onRevoked(data: JsonObject): void {
    const { conversationId, messageId } = imEvents.readRevoked(data);
    const conversation = this.state.list.find((c) => c.id === conversationId);
    const last = conversation?.lastMsg;
    if (!last) return;
    if (last.messageId === 0 || messageId === 0) {
      this._scheduleRefresh();
      return;
    }
    if (last.messageId !== messageId) return;
    this._updateEach(conversationId, (c) =>
      c.lastMsg ? c.copyWith({ lastMsg: c.lastMsg.copyWith({ revoked: true }) }) : c,
    );
  }

  private _onUnreadUpdate(data: JsonObject): void {
    const { conversationId, unreadCount } = imEvents.readUnreadUpdate(data);
    this._updateEach(conversationId, (c) => c.copyWith({ unreadCount }));
  }

  private _onConversationUpdated(data: JsonObject): void {
    const { conversationId, action } = imEvents.readConversationUpdated(data);
    if (conversationId === 0 || action === null) return;
    if (action === 'dissolved') this.removeConversation(conversationId);
    else void this.refresh();
  }

  private _scheduleRefresh(): void {
    this._cancelRefreshTimer();
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      void this.refresh();
    }, LIST_RELOAD_DEBOUNCE_MS);
  }

  private _cancelRefreshTimer(): void {
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  /** Taken before an await: false afterwards once disposed or signed out. */
  private _ticket(): () => boolean {
    return this._deps.session.ticketWhile(this);
  }

  private _resetSession(): void {
    this._loadStarted = false;
    this._loading = null;
    this._loadedAt = null;
    this._cancelRefreshTimer();
    this._updateState(ConversationListState.initial);
  }
}

export const conversationListProvider = provider(
  (c) => new ConversationListNotifier(conversationListDepsOf(c)),
  'conversationListProvider',
);
