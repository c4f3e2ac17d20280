import { describeError } from '../../../core/network/describeError';
import { diagLog } from '../../../core/utils/diagLog';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { MessageModel } from '../models/MessageModel';
import { byTime } from './byTime';
import type { ChatDeps } from './ChatDeps';
import type { ChatHost } from './ChatHost';
import type { ChatOperations } from './ChatOperations';
import type { ChatReceipts } from './ChatReceipts';
import type { ChatSender } from './ChatSender';
import { CHAT_PAGE_SIZE } from './chatPageSize';
import { MessageList } from './MessageList';
import { newestId } from './newestId';

const PAGE_SIZE = CHAT_PAGE_SIZE;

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

/** The other parts of the chat that loading consults. */
interface ChatLoaderParts {
  operations: ChatOperations;
  sender: ChatSender;
  receipts: ChatReceipts;
}

/**
 * Local-first loading: the cache at once, the server's word on the cached window, what it has
 * beyond it, older pages on demand, and the catch-up after a reconnection.
 */
export class ChatLoader {
  /** The chat holds every server message up to this id (0 while unknown). */
  private _syncedUpTo = 0;
  /** No reconnection since the last complete load: live messages extend `_syncedUpTo`. */
  private _inSync = false;
  private _reconnects = 0;

  constructor(
    private readonly _host: ChatHost,
    private readonly _deps: Pick<ChatDeps, 'api' | 'cache' | 'tr'>,
    private readonly _parts: ChatLoaderParts,
  ) {}

  /**
   * Local-first: the cache at once, then the server confirms the cached window and gives what it
   * has beyond the newest message this chat is sure of. Never fails.
   */
  async load(): Promise<void> {
    const host = this._host;
    const id = host.conversationId;
    const alive = host.ticket();
    const reconnects = this._reconnects;
    const { api, cache } = this._deps;
    const { operations, receipts } = this._parts;
    diagLog('LOAD', `conv=${id} enter (local-first)`);
    host.state = host.state.copyWith({ isLoading: host.state.messages.isEmpty });

    const cached = operations.afterKnownOps(await cache.queryByConversation(id));
    if (!alive()) return;
    if (cached.length > 0) {
      const cachedIds = new Set(cached.map((m) => m.id));
      const locals = host.state.messages.toArray().filter((m) => m.isLocal && !cachedIds.has(m.id));
      host.state = host.state.copyWith({
        messages: MessageList.from(byTime([...cached, ...locals])),
        isLoading: false,
      });
    }
    diagLog('LOAD', `conv=${id} cache ${cached.length} msgs`);

    const mark = await cache.getClearMark(id);
    if (!alive()) return;
    const oldestCached = cached[0]?.id ?? 0;
    const newestCached = cached.at(-1)?.id ?? 0;
    // A live message cached during an earlier load is no proof that the ones before it arrived.
    let start = newestCached > 0 ? newestCached : mark > 0 ? mark : 0;
    if (this._syncedUpTo > 0) start = Math.max(mark, Math.min(start || Infinity, this._syncedUpTo));

    const members = api.listMembers(id).catch((): ConversationMemberModel[] => []);
    const receiptsOn = api.isReadReceiptEnabled().catch(() => false);

    try {
      // What the server says of the cached window: recalls, deletions and gaps since it was kept.
      const shown = host.state.messages.toArray().filter((m) => m.id > 0);
      let confirmedPage: MessageModel[] = [];
      const gone = new Set<number>();
      if (cached.length > 0) {
        const page = await api.listMessages(id, PAGE_SIZE, {
          afterId: oldestCached - 1,
          beforeId: newestCached + 1,
        });
        if (!alive()) return;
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
          if (!alive()) return;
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
        // Counting walks every kept message of the chat: only a load that found nothing needs it.
        if (fetched.length === 0 && mark === 0) {
          const count = await cache.countForConversation(id);
          if (!alive()) return;
          if (count < total) {
            const page = await api.listMessages(id, PAGE_SIZE);
            fetched.push(...page.messages);
            total = page.total;
            diagLog(
              'LOAD',
              `conv=${id} self-heal refetch ${count}<${total} got ${page.messages.length}`,
            );
          }
        }
      }
      if (!alive()) return;

      // The server no longer has the newest message kept here: when its newest is below it, its
      // ids started again and the kept ids name other messages.
      let rebuilt = false;
      let dropMark = false;
      if (newestCached > 0 && Math.max(newestId(confirmedPage), newestId(fetched)) < newestCached) {
        const page = await api.listMessages(id, PAGE_SIZE);
        if (!alive()) return;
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
      const serverPage = operations.afterKnownOps(
        dedupeById([...confirmedPage, ...fetched]).filter((m) => m.id > keepAbove),
      );
      const messages = this._merge(serverPage, rebuilt ? new Set(shown.map((m) => m.id)) : gone);
      host.state = host.state.copyWith({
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

      const [memberList, readReceiptEnabled] = await Promise.all([members, receiptsOn]);
      if (!alive()) return;
      host.state = host.state.copyWith({ members: memberList, readReceiptEnabled });
      receipts.markRead();
    } catch (error) {
      if (!alive()) return;
      diagLog('LOAD', `conv=${id} ERROR: ${String(error)}`);
      const { tr } = this._deps;
      host.state = host.state.copyWith({
        isLoading: false,
        error: tr('im.loadFailed', [describeError(error, tr)]),
      });
    }
    diagLog('LOAD', `conv=${id} exit`);
  }

  /** The page before the oldest loaded message. Never fails. */
  async loadMore(): Promise<void> {
    const host = this._host;
    if (host.state.isLoadingMore || !host.state.hasMore) return;
    // Before the chat holds a server message there is nothing to be older than: the load brings
    // the newest page, and pairs the user's waiting copies with the messages stored for them.
    const oldest = host.state.messages.find((m) => m.id > 0);
    if (!oldest) return;
    const alive = host.ticket();
    const { api, cache } = this._deps;
    host.state = host.state.copyWith({ isLoadingMore: true });
    try {
      const page = await api.listMessages(host.conversationId, PAGE_SIZE, {
        beforeId: oldest.id,
      });
      if (!alive()) return;
      const mark = await cache.getClearMark(host.conversationId);
      if (!alive()) return;
      const kept = mark > 0 ? page.messages.filter((m) => m.id > mark) : page.messages;
      const fresh = this._parts.operations.afterKnownOps(kept);
      void cache.upsertAll(fresh);
      const messages = MessageList.from([
        ...olderOnce(fresh, host.state.messages),
        ...host.state.messages,
      ]);
      host.state = host.state.copyWith({
        messages,
        isLoadingMore: false,
        hasMore: kept.length >= PAGE_SIZE && serverCount(messages) < page.total,
        total: page.total,
      });
    } catch (error) {
      if (!alive()) return;
      const { tr } = this._deps;
      host.state = host.state.copyWith({
        isLoadingMore: false,
        error: tr('im.loadMoreFailed', [describeError(error, tr)]),
      });
    }
  }

  /** A live message kept the chat complete up to it, unless a reconnection broke the run. */
  noteLive(messageId: number): void {
    if (this._inSync) this._syncedUpTo = Math.max(this._syncedUpTo, messageId);
  }

  /** Messages may have been missed: the next load asks the server from what it was sure of. */
  noteReconnected(): void {
    this._reconnects += 1;
    this._inSync = false;
  }

  reset(): void {
    this._syncedUpTo = 0;
    this._inSync = false;
  }

  /**
   * The fetched messages merged with those shown: server messages replace theirs, the local
   * copies they stand for go, and what the server no longer has (`gone`) leaves.
   */
  private _merge(page: readonly MessageModel[], gone: ReadonlySet<number>): MessageList {
    const current = this._host.state.messages;
    const { sender } = this._parts;
    const arrivals = page.filter((m) => !current.has(m.id) && !sender.isClaimed(m.id));
    const replaced = sender.claimArrivals(arrivals);
    const merged = new Map<number, MessageModel>();
    for (const m of current) if (!gone.has(m.id) && !replaced.has(m.id)) merged.set(m.id, m);
    for (const m of page) merged.set(m.id, m);
    return MessageList.from(byTime(merged.values()));
  }
}
