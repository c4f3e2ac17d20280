import { errMessage } from '../../core/network/errMessage';
import type { JsonObject } from '../../core/network/WsClient';
import { Notifier } from '../../core/state/Notifier';
import { provider } from '../../core/state/provider';
import type { TimerHandle } from '../../core/utils/Timers';
import { errorText } from '../../core/utils/errorText';
import type { MediaRoom } from '../../platform/media/MediaRoom';
import { asJsonMap, readInt, readText } from '../../core/utils/jsonFields';
import { normaliseLivekitUrl } from '../../core/network/livekitAddress';
import { callDepsProvider } from './CallDeps';
import type { CallDeps, RingPlayer } from './CallDeps';
import { CallPeer, CallState } from './CallState';
import { onSocketEvents } from '../../core/network/onSocketEvents';

const END_SHOWN_MS = 1600;
const RING_DELAY_MS = 500;
const CONNECT_WATCHDOG_MS = 20_000;
const MEDIA_CONNECT_LIMIT_MS = 30_000;
const DISCONNECT_LIMIT_MS = 5_000;
const TICK_MS = 1000;

type Handler = (data: JsonObject) => void;

function callIdOf(data: JsonObject): number {
  return readInt(data, 'call_id');
}

class TimedOut extends Error {
  override readonly name = 'TimedOut';
}

/**
 * The one-to-one call: signalling over the shared socket, ringing, the media room and the timers
 * of a call. Created on the first socket event (or by the first screen that calls) and kept for
 * the life of the app. Every await is followed by a check that the same call is still current.
 */
export class CallController extends Notifier<CallState> {
  private readonly _handlers: Readonly<Record<string, Handler>> = {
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
  private _room: MediaRoom | null = null;
  private _stopRoomEvents: Array<() => void> = [];
  private _endTimer: TimerHandle | null = null;
  private _watchdog: TimerHandle | null = null;
  private _ticker: TimerHandle | null = null;
  private _pageOpen = false;
  private _ringPlayer: RingPlayer | null = null;
  private _releaseWakeLock: (() => void) | null = null;
  /** Bumped by every new call and at sign-out: a result of an older wait then belongs to nobody. */
  private _epoch = 0;

  constructor(private readonly _deps: CallDeps) {
    super(CallState.idle);
    const stopHandlers = onSocketEvents(_deps.ws, this._handlers);
    this.onDispose(() => {
      stopHandlers();
      this._teardownMedia();
    });
    _deps.onSessionEnd(() => this._sessionEnded());
  }

  /** The socket event that created this controller, as its catch-all copy ("event" plus data). */
  receiveFirstEvent(frame: JsonObject): void {
    const { event, ...data } = frame;
    if (typeof event === 'string') this.handleEvent(event, data);
  }

  /** One server event, as the socket's dispatcher hands it: a malformed one changes nothing. */
  handleEvent(event: string, data: JsonObject): void {
    const handler = Object.hasOwn(this._handlers, event) ? this._handlers[event] : undefined;
    if (!handler) return;
    try {
      handler(data);
    } catch (error) {
      console.debug(`[Call] ${event} ignored: ${errorText(error, this._deps.tr)}`);
    }
  }

  /** Places a call to a person; type 1 audio, 2 video. Ignored while a call is going on. */
  startCall(userId: number, name: string, avatarUrl: string, type: 1 | 2): void {
    if (this.state.isLive) return;
    this._cancelEndTimer();
    this._beginCall(
      CallState.fresh({
        phase: 'calling',
        isCaller: true,
        callId: 0,
        conversationId: 0,
        type,
        peer: new CallPeer(userId, name, avatarUrl),
      }),
    );
    this._openCallPage();
    this._ringLater('calling');
    if (!this._deps.ws.send('call.invite', { callee_id: userId, type })) {
      this._endLocal(this._deps.tr('call.networkUnavailableRetry'));
    }
  }

  async accept(): Promise<void> {
    const { phase, callId } = this.state;
    if (phase !== 'ringing' || callId === 0) return;
    this._stopRing();
    void this._deps.notifications.cancelIncomingCall();
    const epoch = this._epoch;
    const granted = await this._requestPermission('microphone');
    if (!this._isSameCall(epoch, callId) || this.state.phase !== 'ringing') return;
    if (!granted) {
      this._endLocal(this._deps.tr('call.micPermissionDenied'));
      return;
    }
    this.state = this.state.copyWith({ phase: 'connecting' });
    this._cancelWatchdog();
    this._watchdog = this._deps.timers.setTimeout(() => {
      this._watchdog = null;
      if (!this._isSameCall(epoch, callId) || this.state.phase !== 'connecting') return;
      this._send('call.hangup');
      this._endLocal(this._deps.tr('call.connectTimeout'));
    }, CONNECT_WATCHDOG_MS);
    if (!this._send('call.accept')) this._endLocal(this._deps.tr('call.networkUnavailable'));
  }

  reject(): void {
    if (this.state.phase !== 'ringing') return;
    this._stopRing();
    void this._deps.notifications.cancelIncomingCall();
    this._send('call.reject');
    this._endLocal(this._deps.tr('call.rejected'));
  }

  cancel(): void {
    if (this.state.phase !== 'calling') return;
    this._send('call.cancel');
    this._endLocal(this._deps.tr('call.cancelled'));
  }

  hangup(): void {
    switch (this.state.phase) {
      case 'calling':
        this.cancel();
        return;
      case 'ringing':
        this.reject();
        return;
      case 'connecting':
      case 'active':
        this._send('call.hangup');
        this._endLocal('');
        return;
      default:
    }
  }

  async toggleMic(): Promise<void> {
    const room = this._room;
    if (this.state.phase !== 'active' || room === null) return;
    const wanted = !this.state.micEnabled;
    const epoch = this._epoch;
    try {
      await room.localParticipant.setMicrophoneEnabled(wanted);
    } catch (error) {
      console.debug(`[Call] microphone switch failed: ${errorText(error, this._deps.tr)}`);
      return;
    }
    if (epoch === this._epoch && this._room === room) {
      this.state = this.state.copyWith({ micEnabled: wanted });
    }
  }

  async toggleCam(): Promise<void> {
    const room = this._room;
    if (this.state.phase !== 'active' || room === null || !this.state.isVideo) return;
    const wanted = !this.state.camEnabled;
    const epoch = this._epoch;
    try {
      await room.localParticipant.setCameraEnabled(wanted);
    } catch (error) {
      console.debug(`[Call] camera switch failed: ${errorText(error, this._deps.tr)}`);
      return;
    }
    if (epoch === this._epoch && this._room === room) {
      this.state = this.state.copyWith({ camEnabled: wanted });
    }
  }

  /** Only a phone can choose between loudspeaker and earpiece. */
  async toggleSpeaker(): Promise<void> {
    const setSpeakerOn = this._deps.setSpeakerOn;
    if (this.state.phase !== 'active' || setSpeakerOn === null) return;
    const wanted = !this.state.speakerOn;
    const epoch = this._epoch;
    try {
      await setSpeakerOn(wanted);
    } catch {
      return;
    }
    if (epoch === this._epoch && this.state.phase === 'active') {
      this.state = this.state.copyWith({ speakerOn: wanted });
    }
  }

  /** A phone offers the loudspeaker switch; a browser cannot pick the earpiece. */
  get canChooseSpeaker(): boolean {
    return this._deps.setSpeakerOn !== null;
  }

  pageOpened(): void {
    this._pageOpen = true;
  }

  pageClosed(): void {
    this._pageOpen = false;
  }

  // --- signalling

  private _matches(data: JsonObject): boolean {
    return callIdOf(data) === this.state.callId;
  }

  private _onInviteAck(data: JsonObject): void {
    if (this.state.phase !== 'calling') return;
    const callee = data.callee;
    const changes = {
      callId: callIdOf(data),
      conversationId: readInt(data, 'conversation_id'),
      livekitUrl: readText(data, 'livekit_url'),
      livekitToken: readText(data, 'livekit_token'),
      peer: callee === undefined || callee === null ? null : CallPeer.fromJson(callee),
    };
    this.state = this.state.copyWith(changes);
    // The caller joins the room while the other phone still rings.
    if (changes.livekitToken !== '') {
      void this._connectRoom(changes.livekitUrl, changes.livekitToken, false);
    }
  }

  private _onInvited(data: JsonObject): void {
    if (this.state.isLive && this._pageOpen) return;
    const callId = callIdOf(data);
    const conversationId = readInt(data, 'conversation_id');
    const type = readInt(data, 'type', 1);
    // A live call whose screen is gone cannot be seen any more: the new one takes its place.
    if (this.state.isLive) this._endLocal(this._deps.tr('call.interrupted'));
    const caller = data.caller;
    if (typeof caller !== 'object' || caller === null || Array.isArray(caller)) return;
    const peer = CallPeer.fromJson(asJsonMap(caller));
    this._cancelEndTimer();
    this._beginCall(
      CallState.fresh({ phase: 'ringing', isCaller: false, callId, conversationId, type, peer }),
    );
    this._openCallPage();
    const notifications = this._deps.notifications;
    if (notifications.isInBackground) void notifications.bringToFront();
    this._ringLater('ringing');
    void notifications.onIncomingCall(
      peer.name,
      this._deps.tr(type === 2 ? 'call.inviteVideo' : 'call.inviteAudio'),
    );
  }

  private _onAcceptAck(data: JsonObject): void {
    if (this.state.phase !== 'connecting' || !this._matches(data)) return;
    const livekitUrl = readText(data, 'livekit_url');
    const livekitToken = readText(data, 'livekit_token');
    this.state = this.state.copyWith({ livekitUrl, livekitToken });
    if (livekitToken === '') {
      this._endLocal(this._deps.tr('call.connectFailed'));
      return;
    }
    void this._connectRoom(livekitUrl, livekitToken, true);
  }

  private _onAccepted(data: JsonObject): void {
    if (!this._matches(data)) return;
    const { isCaller, phase } = this.state;
    if (isCaller && phase === 'calling') {
      this._stopRing();
      this._activate();
    } else if (!isCaller && phase === 'ringing') {
      // Answered on another device of this user.
      this._stopRing();
      void this._deps.notifications.cancelIncomingCall();
      this._endLocal('');
    }
  }

  private _onRejected(data: JsonObject): void {
    if (this._matches(data)) this._endLocal(this._deps.tr('call.peerRejected'));
  }

  private _onCancelled(data: JsonObject): void {
    if (this._matches(data)) this._endLocal(this._deps.tr('call.peerCancelled'));
  }

  private _onEnded(data: JsonObject): void {
    if (!this._matches(data) || !this.state.isLive) return;
    const reason = readText(data, 'reason');
    if (reason === 'timeout') this._endLocal(this._deps.tr('call.noAnswer'));
    else if (reason === 'offline') {
      this._endLocal(
        this._deps.tr(this.state.isCaller ? 'call.peerNotOnline' : 'call.peerOffline'),
      );
    } else this._endLocal(this._deps.tr('call.ended'));
  }

  private _onBusy(): void {
    if (this.state.phase === 'calling') this._endLocal(this._deps.tr('call.peerBusy'));
  }

  private _onError(data: JsonObject): void {
    if (this.state.phase !== 'calling') return;
    const code = readInt(data, 'code');
    if (code < 50001 || code > 50010) return;
    this._endLocal(errMessage(code, readText(data, 'message'), this._deps.tr));
  }

  private _onWsReconnected(): void {
    if (this.state.isLive) this._endLocal(this._deps.tr('call.networkFluctuation'));
  }

  // --- the course of a call

  private _beginCall(state: CallState): void {
    this._epoch += 1;
    this.state = state;
    this._releaseWakeLock ??= this._deps.holdWakeLock();
  }

  private _isSameCall(epoch: number, callId: number): boolean {
    return epoch === this._epoch && this.state.callId === callId && this.state.isLive;
  }

  private _send(event: string): boolean {
    return this._deps.ws.send(event, { call_id: this.state.callId });
  }

  /** Every end of a call comes here; it sends nothing itself. */
  private _endLocal(reason: string): void {
    this._stopRing();
    this._cancelWatchdog();
    void this._deps.notifications.cancelIncomingCall();
    this._teardownMedia();
    const endReason =
      reason === '' && this.state.phase === 'active' ? this._deps.tr('call.ended') : reason;
    this.state = this.state.copyWith({
      phase: 'ended',
      endReason,
      clearRoom: true,
      roomVersion: this.state.roomVersion + 1,
    });
    this._releaseWakeLock?.();
    this._releaseWakeLock = null;
    this._cancelEndTimer();
    this._endTimer = this._deps.timers.setTimeout(() => {
      this._endTimer = null;
      if (this.state.phase === 'ended') this.state = CallState.idle;
    }, END_SHOWN_MS);
  }

  private _activate(): void {
    if (this.state.phase === 'active') return;
    this._cancelWatchdog();
    this.state = this.state.copyWith({ phase: 'active', elapsedSeconds: 0 });
    this._cancelTicker();
    this._ticker = this._deps.timers.setInterval(() => {
      if (this.state.phase === 'active') {
        this.state = this.state.copyWith({ elapsedSeconds: this.state.elapsedSeconds + 1 });
      }
    }, TICK_MS);
  }

  private _openCallPage(): void {
    if (this._pageOpen) return;
    this._pageOpen = true;
    this._deps.openCallPage().catch((error: unknown) => {
      console.error(`[Call] 打开通话页失败: ${errorText(error, this._deps.tr)}`);
      this._pageOpen = false;
    });
  }

  /** Sign-out: the call is dropped without a word, and nothing that was awaited lands later. */
  private _sessionEnded(): void {
    this._epoch += 1;
    this._cancelEndTimer();
    this._stopRing();
    this._teardownMedia();
    void this._deps.notifications.cancelIncomingCall();
    this._releaseWakeLock?.();
    this._releaseWakeLock = null;
    this.state = CallState.idle;
  }

  // --- media

  private async _requestPermission(kind: 'microphone' | 'camera'): Promise<boolean> {
    try {
      return await this._deps.requestPermission(kind);
    } catch {
      return true;
    }
  }

  private async _connectRoom(url: string, token: string, activate: boolean): Promise<void> {
    const callId = this.state.callId;
    const epoch = this._epoch;
    const current = () => this._isSameCall(epoch, callId);
    if (!(await this._requestPermission('microphone'))) {
      if (!current()) return;
      this._send('call.hangup');
      this._endLocal(this._deps.tr('call.micPermissionDenied'));
      return;
    }
    if (!current()) return;
    const wantCam = this.state.isVideo;
    const camAllowed = wantCam && (await this._requestPermission('camera'));
    if (!current()) return;
    const speakerOn = wantCam;
    if (this._deps.setSpeakerOn !== null) {
      await this._deps.setSpeakerOn(speakerOn).catch(() => undefined);
      if (!current()) return;
    }
    let room: MediaRoom | null = null;
    try {
      const client = await this._deps.mediaClient();
      if (!current()) return;
      room = client.createRoom(this._deps.roomOptions());
      this._attachRoomEvents(room, epoch, callId);
      const address = normaliseLivekitUrl(url, this._deps.configuredLivekitUrl());
      await this._withLimit(room.connect(address, token), MEDIA_CONNECT_LIMIT_MS);
      if (!current()) {
        // The call ended while the room connected.
        this._disconnect(room);
        return;
      }
      this._room = room;
      await room.localParticipant.setMicrophoneEnabled(true);
      if (camAllowed) await room.localParticipant.setCameraEnabled(true);
      // An end during those awaits has released the room already.
      if (!current() || this._room !== room) return;
      this.state = this.state.copyWith({
        room,
        roomVersion: this.state.roomVersion + 1,
        micEnabled: true,
        camEnabled: camAllowed,
        speakerOn,
      });
      if (activate && this.state.phase === 'connecting') this._activate();
    } catch (error) {
      console.error(`[Call] LiveKit 连接失败: ${errorText(error, this._deps.tr)}`);
      if (room !== null && this._room !== room) this._disconnect(room);
      if (!current()) return;
      this._send('call.hangup');
      this._endLocal(this._deps.tr('call.mediaConnectFailed'));
    }
  }

  private _attachRoomEvents(room: MediaRoom, epoch: number, callId: number): void {
    const bump = () => {
      if (this._isSameCall(epoch, callId)) {
        this.state = this.state.copyWith({ roomVersion: this.state.roomVersion + 1 });
      }
    };
    this._stopRoomEvents.push(
      room.on('trackSubscribed', bump),
      room.on('trackUnsubscribed', bump),
      room.on('participantConnected', bump),
      room.on('participantDisconnected', bump),
      room.on('localTrackPublished', bump),
      room.on('localTrackUnpublished', bump),
    );
  }

  private _withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._deps.timers.setTimeout(
        () => reject(new TimedOut(`no connection within ${ms / 1000} s`)),
        ms,
      );
      work.then(
        (value) => {
          this._deps.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._deps.timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Not awaited: the wait is given up after 5 s. */
  private _disconnect(room: MediaRoom): void {
    this._withLimit(room.disconnect(), DISCONNECT_LIMIT_MS).catch((error: unknown) => {
      if (error instanceof TimedOut) console.warn('[Call] disconnect 超时，放弃等待');
      else console.error(`[Call] disconnect 异常: ${errorText(error, this._deps.tr)}`);
    });
  }

  private _teardownMedia(): void {
    this._cancelTicker();
    this._cancelWatchdog();
    this._stopRing();
    if (this._deps.setSpeakerOn !== null) void this._deps.setSpeakerOn(true).catch(() => undefined);
    for (const stop of this._stopRoomEvents.splice(0)) stop();
    const room = this._room;
    this._room = null;
    if (room !== null) this._disconnect(room);
  }

  // --- ringing and timers

  private _ringLater(phase: 'calling' | 'ringing'): void {
    const epoch = this._epoch;
    const rings = () => epoch === this._epoch && this.state.phase === phase;
    this._deps.timers.setTimeout(() => {
      if (rings()) void this._playRing(rings);
    }, RING_DELAY_MS);
  }

  /** `rings` is asked again after each await: the ring may have been stopped meanwhile. */
  private async _playRing(rings: () => boolean): Promise<void> {
    if (await this._deps.ringtone.start()) {
      if (!rings()) void this._deps.ringtone.stop().catch(() => undefined);
      return;
    }
    if (!rings()) return;
    try {
      this._ringPlayer ??= this._deps.createRingPlayer();
      await this._ringPlayer.play();
      if (!rings()) this._ringPlayer.stop();
    } catch {
      // Without a sound the call simply does not ring.
    }
  }

  private _stopRing(): void {
    void this._deps.ringtone.stop().catch(() => undefined);
    try {
      this._ringPlayer?.stop();
    } catch {
      // ignored, as every fault of the fallback sound
    }
  }

  private _cancelEndTimer(): void {
    if (this._endTimer !== null) this._deps.timers.clearTimeout(this._endTimer);
    this._endTimer = null;
  }

  private _cancelWatchdog(): void {
    if (this._watchdog !== null) this._deps.timers.clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) this._deps.timers.clearInterval(this._ticker);
    this._ticker = null;
  }
}

export const callControllerProvider = provider(
  (c) => new CallController(c.read(callDepsProvider)),
  'callControllerProvider',
);
