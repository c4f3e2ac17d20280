import type { JsonObject } from '../../core/network/WsClient';
import { onSocketEvents } from '../../core/network/onSocketEvents';
import { Notifier } from '../../core/state/Notifier';
import { provider } from '../../core/state/provider';
import { sessionTicket } from '../../core/state/sessionTicket';
import type { SessionTicket } from '../../core/state/sessionTicket';
import { errorText } from '../../core/utils/errorText';
import { callDepsProvider } from './CallDeps';
import type { CallDeps } from './CallDeps';
import type { CallHost } from './CallHost';
import { CallMedia } from './CallMedia';
import { CallSignalling, withoutCallsOverMeanwhile } from './CallSignalling';
import { CallState } from './CallState';
import { CallTimers } from './CallTimers';

/**
 * The one-to-one call. Created on the first socket event (or by the first screen that calls) and
 * kept for the life of the app; the call events that came before it are handed to it at birth. Its parts share the state through this notifier: the signalling
 * over the shared socket, the media room, and the ring with the call's timers. After every wait
 * a part checks its ticket: the same call, with the same id, is still going on.
 */
export class CallController extends Notifier<CallState> implements CallHost {
  private readonly _timers: CallTimers;
  private readonly _media: CallMedia;
  private readonly _signalling: CallSignalling;
  private _pageOpen = false;
  private _releaseWakeLock: (() => void) | null = null;
  /** A new one for every call and at sign-out: a ticket of an older call is then stale. */
  private _run = 0;

  constructor(readonly deps: CallDeps) {
    super(CallState.idle);
    this._timers = new CallTimers(this);
    this._media = new CallMedia(this);
    this._signalling = new CallSignalling(this, this._media, this._timers);
    const stopHandlers = onSocketEvents(deps.ws, this._signalling.handlers);
    // In the same turn as the handlers, so no event comes between the kept ones and the live ones.
    for (const { event, data } of withoutCallsOverMeanwhile(deps.takeEarlyEvents())) {
      this.handleEvent(event, data);
    }
    this.onDispose(() => {
      stopHandlers();
      this._teardown();
    });
    deps.onSessionEnd(() => this._sessionEnded());
  }

  /** One server event, as the socket's dispatcher hands it: a malformed one changes nothing. */
  handleEvent(event: string, data: JsonObject): void {
    this._signalling.handleEvent(event, data);
  }

  /** Places a call to a person; type 1 audio, 2 video. Ignored while a call is going on. */
  startCall(userId: number, name: string, avatarUrl: string, type: 1 | 2): void {
    this._signalling.startCall(userId, name, avatarUrl, type);
  }

  accept(): Promise<void> {
    return this._signalling.accept();
  }

  reject(): void {
    this._signalling.reject();
  }

  cancel(): void {
    this._signalling.cancel();
  }

  hangup(): void {
    this._signalling.hangup();
  }

  toggleMic(): Promise<void> {
    return this._media.toggleMic();
  }

  toggleCam(): Promise<void> {
    return this._media.toggleCam();
  }

  /** Only a phone can choose between loudspeaker and earpiece. */
  toggleSpeaker(): Promise<void> {
    return this._media.toggleSpeaker();
  }

  /** A phone offers the loudspeaker switch; a browser cannot pick the earpiece. */
  get canChooseSpeaker(): boolean {
    return this.deps.setSpeakerOn !== null;
  }

  pageOpened(): void {
    this._pageOpen = true;
  }

  pageClosed(): void {
    this._pageOpen = false;
  }

  // --- what the parts share

  get pageOpen(): boolean {
    return this._pageOpen;
  }

  runTicket(): SessionTicket {
    return sessionTicket(() => this._run);
  }

  callTicket(): SessionTicket {
    const sameRun = this.runTicket();
    const callId = this.state.callId;
    return () => sameRun() && this.state.callId === callId && this.state.isLive;
  }

  send(event: string): boolean {
    return this.deps.ws.send(event, { call_id: this.state.callId });
  }

  beginCall(state: CallState): void {
    this._run += 1;
    this.state = state;
    this._releaseWakeLock ??= this.deps.holdWakeLock();
  }

  endLocal(reason: string): void {
    this._timers.stopRing();
    this._timers.cancelWatchdog();
    void this.deps.notifications.cancelIncomingCall();
    this._teardown();
    const endReason =
      reason === '' && this.state.phase === 'active' ? this.deps.tr('call.ended') : reason;
    this.state = this.state.copyWith({
      phase: 'ended',
      endReason,
      clearRoom: true,
      roomVersion: this.state.roomVersion + 1,
    });
    this._releaseWakeLock?.();
    this._releaseWakeLock = null;
    this._timers.returnToIdleLater();
  }

  activate(): void {
    if (this.state.phase === 'active') return;
    this._timers.cancelWatchdog();
    this.state = this.state.copyWith({ phase: 'active', elapsedSeconds: 0 });
    this._timers.countSeconds();
  }

  openCallPage(): void {
    if (this._pageOpen) return;
    this._pageOpen = true;
    this.deps.openCallPage().catch((error: unknown) => {
      console.error(`[Call] 打开通话页失败: ${errorText(error, this.deps.tr)}`);
      this._pageOpen = false;
    });
  }

  // --- the end of everything a call runs

  private _teardown(): void {
    this._timers.stopRunning();
    this._media.release();
  }

  /** Sign-out: the call is dropped without a word, and nothing that was awaited lands later. */
  private _sessionEnded(): void {
    this._run += 1;
    this._timers.cancelEndTimer();
    this._timers.stopRing();
    this._teardown();
    void this.deps.notifications.cancelIncomingCall();
    this._releaseWakeLock?.();
    this._releaseWakeLock = null;
    this.state = CallState.idle;
  }
}

export const callControllerProvider = provider(
  (c) => new CallController(c.read(callDepsProvider)),
  'callControllerProvider',
);
