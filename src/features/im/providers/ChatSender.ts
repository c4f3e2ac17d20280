import type { JsonObject } from '../../../core/network/WsClient';
import { MessageModel } from '../models/MessageModel';
import { MessageType } from '../../../shared/models/MessageType';
import type { SharedRecording } from '../../../shared/models/SharedRecording';
import { imEvents } from '../services/imEvents';
import { byTime } from './byTime';
import type { ChatDeps } from './ChatDeps';
import type { ChatHost } from './ChatHost';
import { CHAT_PAGE_SIZE } from './chatPageSize';
import { matchLocalCopies } from './matchLocalCopies';
import type { SentCopy } from './matchLocalCopies';
import { MessageList } from './MessageList';
import { newestId } from './newestId';

/**
 * A pending copy whose echo has not come by then is shown as failed, to be resent by hand.
 * @internal
 */
export const SEND_ECHO_TIMEOUT_MS = 30_000;

/**
 * Optimistic sending: a local copy shows at once and waits for the server's echo, which takes its
 * place; without one in time, after a refusal or across a reconnection it shows as failed, to be
 * resent by hand.
 */
export class ChatSender {
  private readonly _echoTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** The newest server id the chat held when each local copy was sent. */
  private readonly _sentAfter = new Map<number, number>();
  /** Server ids that took the place of a local copy: never paired with another. */
  private readonly _claimed = new Set<number>();
  /** Local ids sent on the current socket and not yet answered, oldest first. */
  private _unanswered: number[] = [];

  constructor(
    private readonly _host: ChatHost,
    private readonly _deps: Pick<ChatDeps, 'api' | 'ws' | 'cache' | 'currentUser' | 'localIds'>,
  ) {}

  /** Sends the text as typed; a text of blanks only is not sent. */
  sendText(text: string, atUsers: readonly number[]): void {
    if (text.trim() === '') return;
    const host = this._host;
    const replyTo = host.state.replyToId;
    const copy = this._localCopy({
      type: MessageType.text,
      content: text,
      atUsers: [...atUsers],
      replyToId: replyTo ?? 0,
    });
    host.state = host.state.copyWith({
      messages: host.state.messages.append(copy),
      clearReply: true,
      atUserIds: [],
    });
    this._transmit(
      copy.id,
      imEvents.textSend({
        conversationId: host.conversationId,
        content: text,
        atUsers,
        ...(replyTo !== null ? { replyToId: replyTo } : {}),
      }),
    );
  }

  /** Uploads the file, then sends it as a message of `type`; false when the upload failed. */
  async uploadAndSend(file: Blob, fileName: string, type: number): Promise<boolean> {
    const alive = this._host.ticket();
    try {
      const uploaded = await this._deps.api.uploadFile(file, fileName);
      if (!alive()) return false;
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
    const host = this._host;
    const message = host.state.messages.byId(localId);
    if (!message?.sendFailed) return;
    if (this._deps.ws.status !== 'connected') return;
    const alive = host.ticket();
    host.state = host.state.copyWith({
      messages: host.state.messages.map((m) =>
        m.id === localId && m.sendFailed ? m.copyWith({ sendFailed: false, isLocal: true }) : m,
      ),
    });
    let stored: MessageModel | undefined;
    try {
      stored = await this._findStored(message);
    } catch {
      // Unsure whether the server has it: posting now could store it twice.
      if (alive()) this._markLocalFailed(localId);
      return;
    }
    if (!alive()) return;
    const current = host.state.messages.byId(localId);
    // Its echo came meanwhile, or a reconnection failed it again.
    if (!current?.isLocal || current.sendFailed) return;
    if (stored) {
      this._claim(stored.id, localId);
      host.state = host.state.copyWith({
        messages: MessageList.from(
          byTime([...host.state.messages.toArray().filter((m) => m.id !== localId), stored]),
        ),
      });
      void this._deps.cache.upsert(stored);
      return;
    }
    this._transmit(localId, imEvents.resend(current));
  }

  /**
   * A failed copy goes at once, as the server never had it; a pending one cannot be deleted while
   * its echo may come.
   */
  discardFailed(localId: number): boolean {
    const host = this._host;
    if (!host.state.messages.byId(localId)?.sendFailed) return false;
    this._forgetCopy(localId);
    host.state = host.state.copyWith({
      messages: host.state.messages.filter((m) => m.id !== localId),
    });
    return true;
  }

  /** Whether this server message already stands for one of our copies. */
  isClaimed(serverId: number): boolean {
    return this._claimed.has(serverId);
  }

  /**
   * Pairs fetched server messages with the local copies they stand for; the returned local ids
   * leave the chat.
   */
  claimArrivals(arrivals: readonly MessageModel[]): Set<number> {
    const pairs = matchLocalCopies(this._sentCopies(), arrivals, this._host.currentUserId);
    const replaced = new Set<number>();
    for (const [serverId, localId] of pairs) {
      replaced.add(localId);
      this._claim(serverId, localId);
    }
    return replaced;
  }

  /** A live message of ours: the local copy it is the echo of, which then leaves the chat. */
  takeEcho(message: MessageModel): number | undefined {
    const me = this._host.currentUserId;
    if (me < 1 || message.senderId !== me || this._claimed.has(message.id)) return undefined;
    const localId = matchLocalCopies(this._sentCopies(), [message], me).get(message.id);
    if (localId !== undefined) this._claim(message.id, localId);
    return localId;
  }

  /**
   * The server answers a socket's frames in order, so a refused send is the oldest one of this
   * chat that has had neither its echo nor a refusal yet.
   */
  onRefused(data: JsonObject): void {
    const { refusedEvent, conversationId } = imEvents.readRefusal(data);
    if (refusedEvent !== imEvents.names.send || conversationId !== this._host.conversationId)
      return;
    const localId = this._unanswered.shift();
    if (localId === undefined) return;
    this._forgetEcho(localId);
    this._markLocalFailed(localId);
  }

  /** Frames sent on the old socket may be lost: what still waits for its echo is shown as failed. */
  onReconnected(): void {
    const host = this._host;
    this._unanswered = [];
    this.stopTimers();
    if (host.state.messages.some((m) => m.isLocal && !m.sendFailed)) {
      host.state = host.state.copyWith({
        messages: host.state.messages.map((m) =>
          m.isLocal && !m.sendFailed ? m.copyWith({ sendFailed: true }) : m,
        ),
      });
    }
  }

  stopTimers(): void {
    for (const timer of this._echoTimers.values()) clearTimeout(timer);
    this._echoTimers.clear();
  }

  reset(): void {
    this.stopTimers();
    this._sentAfter.clear();
    this._claimed.clear();
    this._unanswered = [];
  }

  private _addLocalAndSend(
    fileName: string,
    fileSize: number,
    fileUrl: string,
    type: number,
    options: { content?: string; thumbnailUrl?: string } = {},
  ): void {
    const host = this._host;
    const replyTo = host.state.replyToId;
    const copy = this._localCopy({
      type,
      content: options.content ?? '',
      fileUrl,
      fileName,
      fileSize,
      thumbnailUrl: options.thumbnailUrl ?? '',
      replyToId: replyTo ?? 0,
    });
    host.state = host.state.copyWith({
      messages: host.state.messages.append(copy),
      clearReply: true,
    });
    this._transmit(
      copy.id,
      imEvents.fileSend({
        conversationId: host.conversationId,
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
      const message = this._host.state.messages.byId(localId);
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
   * The message the server stored for a failed copy whose echo was lost: among what came after
   * the copy was sent, the one the pairing gives it.
   */
  private async _findStored(copy: MessageModel): Promise<MessageModel | undefined> {
    const { api } = this._deps;
    const { conversationId } = this._host;
    const after = this._sentAfter.get(copy.id) ?? 0;
    const found: MessageModel[] = [];
    if (after <= 0) {
      found.push(...(await api.listMessages(conversationId, CHAT_PAGE_SIZE)).messages);
    } else {
      for (let point = after; ;) {
        const page = await api.listMessages(conversationId, CHAT_PAGE_SIZE, { afterId: point });
        found.push(...page.messages);
        const next = page.messages.at(-1)?.id ?? point;
        if (page.messages.length < CHAT_PAGE_SIZE || next <= point) break;
        point = next;
      }
    }
    const shown = this._host.state.messages;
    const open = found.filter((m) => !shown.has(m.id) && !this._claimed.has(m.id));
    const pairs = matchLocalCopies(this._sentCopies(), open, this._host.currentUserId);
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
    const id = this._deps.localIds.next();
    this._sentAfter.set(id, newestId(this._host.state.messages));
    return new MessageModel({
      id,
      conversationId: this._host.conversationId,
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

  private _markLocalFailed(localId: number): void {
    const host = this._host;
    const target = host.state.messages.byId(localId);
    if (!target?.isLocal || target.sendFailed) return;
    host.state = host.state.copyWith({
      messages: host.state.messages.map((m) =>
        m.id === localId && m.isLocal && !m.sendFailed ? m.copyWith({ sendFailed: true }) : m,
      ),
    });
  }
}
