import type { JsonObject } from '../../../core/network/WsClient';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { MessageModel } from '../models/MessageModel';
import { imEvents } from '../services/imEvents';
import type { ChatDeps } from './ChatDeps';
import type { ChatHost } from './ChatHost';

/** Our read reports and the members' read positions, which the read details count. */
export class ChatReceipts {
  /** A read report was held back while the chat was off screen. */
  private _heldBack = false;

  constructor(
    private readonly _host: ChatHost,
    private readonly _deps: Pick<ChatDeps, 'api' | 'ws' | 'notifications' | 'conversationList'>,
  ) {}

  /**
   * Reports reading up to the newest message the server has, but only while this conversation's
   * chat is on screen; a report held back meanwhile goes out when it is shown again.
   */
  markRead(): void {
    const { notifications, ws } = this._deps;
    const { conversationId, state } = this._host;
    let newest: MessageModel | undefined;
    for (let i = state.messages.length - 1; i >= 0 && !newest; i -= 1) {
      const m = state.messages.at(i);
      if (m && m.id > 0) newest = m;
    }
    if (!newest) return;
    if (!notifications.isConversationOnScreen(conversationId)) {
      this._heldBack = true;
      return;
    }
    this._heldBack = false;
    ws.send(imEvents.names.read, imEvents.readReport(conversationId, newest.id));
    queueMicrotask(() => {
      try {
        this._deps.conversationList().clearUnreadAndMention(conversationId);
      } catch {
        // The list follows on its next refresh.
      }
    });
  }

  /** The chat is on screen again: a held-back report goes out. */
  onShown(): void {
    if (this._heldBack) this.markRead();
  }

  othersCount(): number {
    return this._others().length;
  }

  readersOf(messageId: number): ConversationMemberModel[] {
    return this._others().filter((m) => m.lastReadMsgId >= messageId);
  }

  unreadersOf(messageId: number): ConversationMemberModel[] {
    return this._others().filter((m) => m.lastReadMsgId < messageId);
  }

  /** Loads the members once; an empty answer or a failure leaves them as they are. */
  async ensureMembersLoaded(): Promise<void> {
    const host = this._host;
    if (host.state.members.length > 0) return;
    const alive = host.ticket();
    try {
      const members = await this._deps.api.listMembers(host.conversationId);
      if (members.length > 0 && alive()) host.state = host.state.copyWith({ members });
    } catch {
      // Receipts then count nobody; the next load tries again.
    }
  }

  /** Read positions move forward only. */
  onReadNotify(data: JsonObject): void {
    const host = this._host;
    const { conversationId, userId, lastReadMsgId } = imEvents.readReadNotify(data);
    if (conversationId !== host.conversationId || userId === 0) return;
    const members = host.state.members;
    const at = members.findIndex((m) => m.userId === userId);
    const member = members[at];
    if (!member || member.lastReadMsgId >= lastReadMsgId) return;
    host.state = host.state.copyWith({
      members: members.with(at, member.copyWith({ lastReadMsgId })),
    });
  }

  reset(): void {
    this._heldBack = false;
  }

  private _others(): ConversationMemberModel[] {
    const me = this._host.currentUserId;
    return this._host.state.members.filter((m) => m.userId !== me);
  }
}
