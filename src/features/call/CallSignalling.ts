import { errMessage } from '../../core/network/errMessage';
import type { KeptEvent } from '../../core/network/EarlyCallEvents';
import type { JsonObject, WsHandler } from '../../core/network/WsClient';
import { errorText } from '../../core/utils/errorText';
import { asJsonMap, readInt, readText } from '../../core/utils/jsonFields';
import type { CallHost } from './CallHost';
import type { CallMedia } from './CallMedia';
import { CallPeer, CallState } from './CallState';
import type { CallTimers } from './CallTimers';

function callIdOf(data: JsonObject): number {
  return readInt(data, 'call_id');
}

/** What ends an invitation: the caller gave up, the server ended it, or it was answered elsewhere. */
const INVITATION_OVER = new Set(['call.cancelled', 'call.ended', 'call.accepted', 'call.rejected']);

/**
 * Events kept while the call code loaded, less every call that was invited and over before it
 * could ring: such a call is not shown at all. The rest keep their order.
 */
export function withoutCallsOverMeanwhile(kept: readonly KeptEvent[]): KeptEvent[] {
  const idOf = ({ data }: KeptEvent) => (typeof data.call_id === 'number' ? callIdOf(data) : null);
  const invited = new Set<number>();
  const over = new Set<number>();
  for (const item of kept) {
    const id = idOf(item);
    if (id === null) continue;
    if (item.event === 'call.invited') invited.add(id);
    else if (invited.has(id) && INVITATION_OVER.has(item.event)) over.add(id);
  }
  return kept.filter((item) => {
    const id = idOf(item);
    return id === null || !over.has(id);
  });
}

/** The call's frames over the shared socket: what the user sends, and what the server tells. */
export class CallSignalling {
  readonly handlers: Readonly<Record<string, WsHandler>> = {
    'call.invite.ack': (d) => this._onInviteAck(d),
    'call.invited': (d) => this._onInvited(d),
    'call.accept.ack': (d) => this._onAcceptAck(d),
    'call.accepted': (d) => this._onAccepted(d),
    'call.rejected': (d) => this._onRejected(d),
    'call.cancelled': (d) => this._onCancelled(d),
    'call.ended': (d) => this._onEnded(d),
    'call.busy': () => this._onBusy(),
    error: (d) => this._onError(d),
    'ws.reconnected': () => this._onWsReconnected(),
  };

  constructor(
    private readonly _host: CallHost,
    private readonly _media: CallMedia,
    private readonly _timers: CallTimers,
  ) {}

  /** One server event, as the socket's dispatcher hands it: a malformed one changes nothing. */
  handleEvent(event: string, data: JsonObject): void {
    const handler = Object.hasOwn(this.handlers, event) ? this.handlers[event] : undefined;
    if (!handler) return;
    try {
      handler(data);
    } catch (error) {
      console.debug(`[Call] ${event} ignored: ${errorText(error, this._host.deps.tr)}`);
    }
  }

  // --- what the user sends

  startCall(userId: number, name: string, avatarUrl: string, type: 1 | 2): void {
    const host = this._host;
    if (host.state.isLive) return;
    this._timers.cancelEndTimer();
    host.beginCall(
      CallState.fresh({
        phase: 'calling',
        isCaller: true,
        callId: 0,
        conversationId: 0,
        type,
        peer: new CallPeer(userId, name, avatarUrl),
      }),
    );
    host.openCallPage();
    this._timers.ringLater('calling');
    if (!host.deps.ws.send('call.invite', { callee_id: userId, type })) {
      host.endLocal(host.deps.tr('call.networkUnavailableRetry'));
    }
  }

  async accept(): Promise<void> {
    const host = this._host;
    const { deps } = host;
    if (host.state.phase !== 'ringing' || host.state.callId === 0) return;
    this._timers.stopRing();
    void deps.notifications.cancelIncomingCall();
    const current = host.callTicket();
    const granted = await this._media.requestPermission('microphone');
    if (!current() || host.state.phase !== 'ringing') return;
    if (!granted) {
      host.endLocal(deps.tr('call.micPermissionDenied'));
      return;
    }
    host.state = host.state.copyWith({ phase: 'connecting' });
    this._timers.startWatchdog(() => {
      if (!current() || host.state.phase !== 'connecting') return;
      host.send('call.hangup');
      host.endLocal(deps.tr('call.connectTimeout'));
    });
    if (!host.send('call.accept')) host.endLocal(deps.tr('call.networkUnavailable'));
  }

  reject(): void {
    const host = this._host;
    if (host.state.phase !== 'ringing') return;
    this._timers.stopRing();
    void host.deps.notifications.cancelIncomingCall();
    host.send('call.reject');
    host.endLocal(host.deps.tr('call.rejected'));
  }

  cancel(): void {
    const host = this._host;
    if (host.state.phase !== 'calling') return;
    host.send('call.cancel');
    host.endLocal(host.deps.tr('call.cancelled'));
  }

  hangup(): void {
    switch (this._host.state.phase) {
      case 'calling':
        this.cancel();
        return;
      case 'ringing':
        this.reject();
        return;
      case 'connecting':
      case 'active':
        this._host.send('call.hangup');
        this._host.endLocal('');
        return;
      default:
    }
  }

  // --- what the server tells

  private _matches(data: JsonObject): boolean {
    return callIdOf(data) === this._host.state.callId;
  }

  private _onInviteAck(data: JsonObject): void {
    const host = this._host;
    if (host.state.phase !== 'calling') return;
    const callee = data.callee;
    const changes = {
      callId: callIdOf(data),
      conversationId: readInt(data, 'conversation_id'),
      livekitUrl: readText(data, 'livekit_url'),
      livekitToken: readText(data, 'livekit_token'),
      peer: callee === undefined || callee === null ? null : CallPeer.fromJson(callee),
    };
    host.state = host.state.copyWith(changes);
    // The caller joins the room while the other phone still rings.
    if (changes.livekitToken !== '') {
      void this._media.connectRoom(changes.livekitUrl, changes.livekitToken, false);
    }
  }

  private _onInvited(data: JsonObject): void {
    const host = this._host;
    const { deps } = host;
    if (host.state.isLive && host.pageOpen) return;
    const callId = callIdOf(data);
    const conversationId = readInt(data, 'conversation_id');
    const type = readInt(data, 'type', 1);
    // A live call whose screen is gone cannot be seen any more: the new one takes its place.
    if (host.state.isLive) host.endLocal(deps.tr('call.interrupted'));
    const caller = data.caller;
    if (typeof caller !== 'object' || caller === null || Array.isArray(caller)) return;
    const peer = CallPeer.fromJson(asJsonMap(caller));
    this._timers.cancelEndTimer();
    host.beginCall(
      CallState.fresh({ phase: 'ringing', isCaller: false, callId, conversationId, type, peer }),
    );
    host.openCallPage();
    const notifications = deps.notifications;
    if (notifications.isInBackground) void notifications.bringToFront();
    this._timers.ringLater('ringing');
    void notifications.onIncomingCall(
      peer.name,
      deps.tr(type === 2 ? 'call.inviteVideo' : 'call.inviteAudio'),
    );
  }

  private _onAcceptAck(data: JsonObject): void {
    const host = this._host;
    if (host.state.phase !== 'connecting' || !this._matches(data)) return;
    const livekitUrl = readText(data, 'livekit_url');
    const livekitToken = readText(data, 'livekit_token');
    host.state = host.state.copyWith({ livekitUrl, livekitToken });
    if (livekitToken === '') {
      host.endLocal(host.deps.tr('call.connectFailed'));
      return;
    }
    void this._media.connectRoom(livekitUrl, livekitToken, true);
  }

  private _onAccepted(data: JsonObject): void {
    const host = this._host;
    if (!this._matches(data)) return;
    const { isCaller, phase } = host.state;
    if (isCaller && phase === 'calling') {
      this._timers.stopRing();
      host.activate();
    } else if (!isCaller && phase === 'ringing') {
      // Answered on another device of this user.
      this._timers.stopRing();
      void host.deps.notifications.cancelIncomingCall();
      host.endLocal('');
    }
  }

  private _onRejected(data: JsonObject): void {
    if (this._matches(data)) this._host.endLocal(this._host.deps.tr('call.peerRejected'));
  }

  private _onCancelled(data: JsonObject): void {
    if (this._matches(data)) this._host.endLocal(this._host.deps.tr('call.peerCancelled'));
  }

  private _onEnded(data: JsonObject): void {
    const host = this._host;
    const { tr } = host.deps;
    if (!this._matches(data) || !host.state.isLive) return;
    const reason = readText(data, 'reason');
    if (reason === 'timeout') host.endLocal(tr('call.noAnswer'));
    // This side's own socket stayed away too long: the server ended the call for both.
    else if (reason === 'away') host.endLocal(tr('call.networkFluctuation'));
    else if (reason === 'offline') {
      host.endLocal(tr(host.state.isCaller ? 'call.peerNotOnline' : 'call.peerOffline'));
    } else host.endLocal(tr('call.ended'));
  }

  private _onBusy(): void {
    if (this._host.state.phase === 'calling')
      this._host.endLocal(this._host.deps.tr('call.peerBusy'));
  }

  private _onError(data: JsonObject): void {
    const host = this._host;
    if (host.state.phase !== 'calling') return;
    const code = readInt(data, 'code');
    if (code < 50001 || code > 50010) return;
    host.endLocal(errMessage(code, readText(data, 'message'), host.deps.tr));
  }

  /**
   * An answered call outlives a reconnection: the server waits for this side, and tells it on the
   * new socket when the call ended meanwhile. An unanswered one does not: the server ends a ringing
   * call with its caller's socket, and cannot reach a callee that was away.
   */
  private _onWsReconnected(): void {
    const { phase } = this._host.state;
    if (phase === 'calling' || phase === 'ringing') {
      this._host.endLocal(this._host.deps.tr('call.networkFluctuation'));
    }
  }
}
