import type { TimerHandle } from '../../../core/utils/Timers';
import { errorText } from '../../../core/utils/errorText';
import { watchesLiveStream } from '../rules/videoLayouts';
import { meetingEvents } from '../services/meetingEvents';
import type { MeetingRoomHost } from './MeetingRoomHost';

const SPEAKING_HEARTBEAT_MS = 2000;
const DOWNGRADE_TICK_MS = 1000;
const HLS_ATTEMPTS = 3;
const HLS_RETRY_MS = 3000;

/**
 * The user's own role: hosts and speakers tell the server while they speak, a silent speaker
 * counts down to becoming a viewer, and viewers watch the live stream when it has an address.
 */
export class MeetingRoles {
  /** True while the local participant is among the active speakers. */
  localSpeaking = false;
  private _heartbeat: TimerHandle | null = null;
  private _countdown: TimerHandle | null = null;
  /** Bumped by every role applied, so a live-stream fetch of an earlier one lands nowhere. */
  private _roleGeneration = 0;

  constructor(private readonly _host: MeetingRoomHost) {}

  handleRoleChanged(role: number): void {
    const host = this._host;
    if (role === 1 || role === 2) {
      this._roleGeneration += 1;
      this._startSpeakingHeartbeat();
      host.videoSubscriptions.setHlsViewActive(false);
      host.state = host.state.copyWith({
        clearHlsUrl: true,
        clearDowngradeRemaining: true,
        hlsUnavailable: false,
      });
    } else if (role === 3) {
      this._roleGeneration += 1;
      this.stopSpeakingHeartbeat();
      this.stopDowngradeCountdown();
      void this._fetchHlsUrl();
    }
  }

  sendSpeakingHeartbeat(force = false): void {
    if (this._host.disposed || (!force && !this.localSpeaking)) return;
    this._host.send(meetingEvents.outgoing.speakingHeartbeat);
  }

  stopSpeakingHeartbeat(): void {
    if (this._heartbeat !== null) this._host.deps.timers.clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  /** (Re)starts the countdown of `downgradeRemaining`, one second a step. */
  startDowngradeCountdown(): void {
    this.stopDowngradeCountdown();
    this._countdown = this._host.deps.timers.setInterval(() => {
      const host = this._host;
      if (host.disposed) return;
      const remaining = host.state.downgradeRemaining;
      if (remaining !== null && remaining > 1) {
        host.state = host.state.copyWith({ downgradeRemaining: remaining - 1 });
      } else {
        this.stopDowngradeCountdown();
        host.state = host.state.copyWith({ clearDowngradeRemaining: true });
      }
    }, DOWNGRADE_TICK_MS);
  }

  /** Stops the timer only; the warning stays shown until answered. */
  stopDowngradeCountdown(): void {
    if (this._countdown !== null) this._host.deps.timers.clearInterval(this._countdown);
    this._countdown = null;
  }

  stopTimers(): void {
    this.stopSpeakingHeartbeat();
    this.stopDowngradeCountdown();
  }

  /** Speaking again after a mute stopped it: the server hears the heartbeat while one speaks. */
  resumeSpeakingHeartbeat(): void {
    const role = this._host.state.myRole;
    if (this._heartbeat === null && (role === 1 || role === 2)) this._startSpeakingHeartbeat();
  }

  /** The live stream broke off or could not be opened: the viewer is back with the room. */
  liveStreamLost(): void {
    const host = this._host;
    if (host.disposed || host.state.myRole !== 3 || !host.state.hlsUrl) return;
    console.debug('[MeetingRoom] the live stream was lost; watching the room until the next role');
    // Until the next role, as when no address could be had.
    host.state = host.state.copyWith({ clearHlsUrl: true, hlsUnavailable: true });
    this._followScreen();
  }

  private _startSpeakingHeartbeat(): void {
    this.stopSpeakingHeartbeat();
    this.sendSpeakingHeartbeat();
    this._heartbeat = this._host.deps.timers.setInterval(
      () => this.sendSpeakingHeartbeat(),
      SPEAKING_HEARTBEAT_MS,
    );
  }

  private async _fetchHlsUrl(): Promise<void> {
    const host = this._host;
    const generation = this._roleGeneration;
    // The live stream is a viewer's: a result that arrives after another role was applied
    // (a promotion, or a new series for a second viewer role) is dropped.
    const current = () => !host.disposed && generation === this._roleGeneration;
    host.state = host.state.copyWith({ hlsUnavailable: false });
    // The screen turns to the stream now: the room's sound heard until the stream plays would
    // come again from the stream, which runs seconds behind.
    this._followScreen();
    for (let attempt = 1; attempt <= HLS_ATTEMPTS; attempt += 1) {
      try {
        const url = await host.deps.api.getHLSUrl(host.meetingId);
        if (!current()) return;
        if (url) {
          host.state = host.state.copyWith({ hlsUrl: url });
          return;
        }
      } catch (error) {
        console.debug(
          `[MeetingRoom] 获取HLS地址失败(第${attempt}次): ${errorText(error, host.deps.tr)}`,
        );
        if (!current()) return;
      }
      if (attempt < HLS_ATTEMPTS) {
        await new Promise<void>((resolve) => host.deps.timers.setTimeout(resolve, HLS_RETRY_MS));
        if (!current()) return;
      }
    }
    console.debug(
      '[MeetingRoom] HLS地址获取失败（3次重试后放弃，回退WebRTC宫格观看，等待下次角色变更重试）',
    );
    if (!current()) return;
    host.state = host.state.copyWith({ hlsUnavailable: true });
    this._followScreen();
  }

  /** The room's media is received while the screen shows the room, none while it shows the stream. */
  private _followScreen(): void {
    this._host.videoSubscriptions.setHlsViewActive(watchesLiveStream(this._host.state));
  }
}
