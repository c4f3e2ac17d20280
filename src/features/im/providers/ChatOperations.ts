import type { JsonObject } from '../../../core/network/WsClient';
import type { MessageModel } from '../models/MessageModel';
import { imEvents } from '../services/imEvents';
import type { ChatDeps } from './ChatDeps';
import type { ChatHost } from './ChatHost';

/**
 * Recalls and deletions of server messages, ours and those the server tells of. They are kept
 * over pages the server served before them, so a late page cannot bring a message back.
 */
export class ChatOperations {
  private readonly _revokedAt = new Map<number, Date>();
  private readonly _deletedIds = new Set<number>();

  constructor(
    private readonly _host: ChatHost,
    private readonly _deps: Pick<ChatDeps, 'api' | 'cache'>,
  ) {}

  /** Only messages the server has can be recalled. A failed request reaches the caller. */
  async revokeMessage(messageId: number): Promise<boolean> {
    if (messageId <= 0) return false;
    const alive = this._host.ticket();
    const ok = await this._deps.api.revokeMessage(messageId);
    if (ok && alive()) {
      void this._deps.cache.markRevoked(messageId);
      this._applyRevoked(messageId);
    }
    return ok;
  }

  /** A server message; a failed request reaches the caller. */
  async deleteMessage(messageId: number): Promise<boolean> {
    const alive = this._host.ticket();
    const ok = await this._deps.api.deleteMessage(messageId);
    if (ok && alive()) {
      void this._deps.cache.markDeleted(messageId);
      this._deletedIds.add(messageId);
      this.removeMessage(messageId);
    }
    return ok;
  }

  isDeleted(messageId: number): boolean {
    return this._deletedIds.has(messageId);
  }

  /** Server messages as the later recalls and deletions left them. */
  afterKnownOps(messages: readonly MessageModel[]): MessageModel[] {
    const result: MessageModel[] = [];
    for (const m of messages) {
      if (this._deletedIds.has(m.id)) continue;
      const revokedAt = this._revokedAt.get(m.id);
      result.push(revokedAt && m.revokedAt === null ? m.copyWith({ revokedAt }) : m);
    }
    return result;
  }

  onRevoked(data: JsonObject): void {
    const { messageId } = imEvents.readRevoked(data);
    if (messageId === 0) return;
    void this._deps.cache.markRevoked(messageId);
    this._applyRevoked(messageId);
  }

  onDeleted(data: JsonObject): void {
    const { messageId } = imEvents.readDeleted(data);
    if (messageId === 0) return;
    void this._deps.cache.markDeleted(messageId);
    this._deletedIds.add(messageId);
    if (!this._host.state.messages.has(messageId)) return;
    this.removeMessage(messageId);
  }

  removeMessage(messageId: number): void {
    const host = this._host;
    host.state = host.state.copyWith({
      messages: host.state.messages.filter((m) => m.id !== messageId),
    });
  }

  reset(): void {
    this._revokedAt.clear();
    this._deletedIds.clear();
  }

  private _applyRevoked(messageId: number): void {
    const host = this._host;
    const revokedAt = new Date();
    this._revokedAt.set(messageId, revokedAt);
    host.state = host.state.copyWith({
      messages: host.state.messages.map((m) =>
        m.id === messageId ? m.copyWith({ revokedAt, isLocal: false, sendFailed: false }) : m,
      ),
    });
  }
}
