import type { JsonObject } from '../../../core/network/WsClient';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { MessageModel } from '../models/MessageModel';
import { imEvents } from '../services/imEvents';
import type { ChatDeps } from './ChatDeps';
import type { ChatHost } from './ChatHost';

/** Our read reports and the members' read positions, which the read details count. */
export class ChatReceipts {
  /** A read report was held back while the page was hidden. */
  private _readOnResume = false;

  constructor(
    private readonly _host: ChatHost,
    private readonly _deps: Pick<ChatDeps, 'api' | 'ws' | 'notifications' | 'conversationList'>,
  ) {}

  /**
   * Reports reading up to the newest message the server has, but only while this conversation is
   * on screen; a report held back while the page is hidden goes out on return.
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
    if (notifications.activeConversationId !== conversationId) return;
    if (notifications.isInBackground) {
      this._readOnResume = true;
      return;
    }
    ws.send(imEvents.names.read, imEvents.readReport(conversationId, newest.id));
    queueMicrotask(() => {
      try {
        this._deps.conversationList().clearUnreadAndMention(conversationId);
      } catch {
        // The list follows on its next refresh.
      }
    });
  }

  /** The page is shown again: a held-back report goes out. */
  onResumed(): void {
    if (!this._readOnResume) return;
    this._readOnResume = false;
    this.markRead();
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
    this._readOnResume = false;
  }

  private _others(): ConversationMemberModel[] {
    const me = this._host.currentUserId;
    return this._host.state.members.filter((m) => m.userId !== me);
  }
}
