/*
 * Joins the media room of a call, switches its devices and lets it go. The signalling starts the
 * join with the url and token of an ack; permissions, connection and local tracks follow in turn,
 * and the joined room lands in the host's state for the screen. The call ticket is checked after
 * the waits, since the call may end or be replaced during any of them. `_room` marks who owns a
 * connected room: the switches work on it, and `release` clears it, which tells a step still
 * waiting that its room is gone.
 */
import { normaliseLivekitUrl } from '../../core/network/livekitAddress';
import type { SessionTicket } from '../../core/state/sessionTicket';
import { errorText } from '../../core/utils/errorText';
import type { MediaRoom } from '../../platform/media/MediaRoom';
import type { CallHost } from './CallHost';

/**
 * Both limits end only the waiting; the work itself is not cancelled.
 */
const MEDIA_CONNECT_LIMIT_MS = 30_000;
const DISCONNECT_LIMIT_MS = 5_000;

/**
 * A class of its own, so that `_disconnect` can tell a wait given up from a real failure.
 */
class TimedOut extends Error {
  override readonly name = 'TimedOut';
}

/** The media room of a call: the permissions, joining it, its events, the switches, letting go. */
export class CallMedia {
  /**
   * Null until the connection stands: a room still connecting is known only to `connectRoom`,
   * which must disconnect it itself.
   */
  private _room: MediaRoom | null = null;
  private _stopRoomEvents: Array<() => void> = [];

  constructor(private readonly _host: CallHost) {}

  /** True when granted, and when asking fails. */
  async requestPermission(kind: 'microphone' | 'camera'): Promise<boolean> {
    try {
      return await this._host.deps.requestPermission(kind);
    } catch {
      return true;
    }
  }

  /** `activate`: the call goes up once the room is joined (the callee's side). */
  async connectRoom(url: string, token: string, activate: boolean): Promise<void> {
    const host = this._host;
    const { deps } = host;
    // The call id must be in the state by now: a ticket taken with id 0 would go stale as soon as
    // the ack set the real one.
    const current = host.callTicket();
    if (!(await this.requestPermission('microphone'))) {
      // `send` uses the id of the current call, so without this check a late refusal could hang up
      // a newer one.
      if (!current()) return;
      host.send('call.hangup');
      host.endLocal(deps.tr('call.micPermissionDenied'));
      return;
    }
    if (!current()) return;
    const wantCam = host.state.isVideo;
    // A refused camera does not end a video call: it goes on with `camEnabled` false.
    const camAllowed = wantCam && (await this.requestPermission('camera'));
    if (!current()) return;
    const speakerOn = wantCam;
    if (deps.setSpeakerOn !== null) {
      await deps.setSpeakerOn(speakerOn).catch(() => undefined);
      if (!current()) return;
    }
    let room: MediaRoom | null = null;
    try {
      const client = await deps.mediaClient();
      if (!current()) return;
      room = client.createRoom(deps.roomOptions());
      // Attached before connecting, so that events during the connection count too.
      this._attachRoomEvents(room, current);
      const address = normaliseLivekitUrl(url, deps.configuredLivekitUrl());
      await this._withLimit(room.connect(address, token), MEDIA_CONNECT_LIMIT_MS);
      if (!current()) {
        // The call ended while the room connected.
        this._disconnect(room);
        return;
      }
      // From here on `release` can find the room and disconnect it.
      this._room = room;
      await room.localParticipant.setMicrophoneEnabled(true);
      if (camAllowed) await room.localParticipant.setCameraEnabled(true);
      // An end during those awaits has released the room already.
      if (!current() || this._room !== room) return;
      host.state = host.state.copyWith({
        room,
        roomVersion: host.state.roomVersion + 1,
        micEnabled: true,
        camEnabled: camAllowed,
        speakerOn,
      });
      // The caller passes false and goes active on `call.accepted` instead.
      if (activate && host.state.phase === 'connecting') host.activate();
    } catch (error) {
      console.error(`[Call] LiveKit 连接失败: ${errorText(error, deps.tr)}`);
      // A room that failed before reaching `_room` is let go here; one still held there goes
      // through `endLocal` and `release`.
      if (room !== null && this._room !== room) this._disconnect(room);
      if (!current()) return;
      host.send('call.hangup');
      host.endLocal(deps.tr('call.mediaConnectFailed'));
    }
  }

  private _attachRoomEvents(room: MediaRoom, current: SessionTicket): void {
    // The room changes inside while its reference stays the same; the higher version makes each
    // change visible in the state.
    const bump = () => {
      if (current()) {
        const host = this._host;
        host.state = host.state.copyWith({ roomVersion: host.state.roomVersion + 1 });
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

  toggleMic(): Promise<void> {
    return this._switchLocal('microphone');
  }

  /** An audio call has no camera to switch. */
  toggleCam(): Promise<void> {
    return this._switchLocal('camera');
  }

  private async _switchLocal(device: 'microphone' | 'camera'): Promise<void> {
    const host = this._host;
    const room = this._room;
    const isMic = device === 'microphone';
    if (host.state.phase !== 'active' || room === null || (!isMic && !host.state.isVideo)) return;
    // The state changes only after the device did, so two quick taps with the microphone on both
    // ask for off.
    const wanted = !(isMic ? host.state.micEnabled : host.state.camEnabled);
    const current = host.callTicket();
    const local = room.localParticipant;
    try {
      await (isMic ? local.setMicrophoneEnabled(wanted) : local.setCameraEnabled(wanted));
    } catch (error) {
      console.debug(`[Call] ${device} switch failed: ${errorText(error, host.deps.tr)}`);
      return;
    }
    if (current() && this._room === room) {
      host.state = host.state.copyWith(isMic ? { micEnabled: wanted } : { camEnabled: wanted });
    }
  }

  /** Only a phone can choose between loudspeaker and earpiece. */
  async toggleSpeaker(): Promise<void> {
    const host = this._host;
    const setSpeakerOn = host.deps.setSpeakerOn;
    if (host.state.phase !== 'active' || setSpeakerOn === null) return;
    const wanted = !host.state.speakerOn;
    const current = host.callTicket();
    try {
      await setSpeakerOn(wanted);
    } catch {
      return;
    }
    if (current() && host.state.phase === 'active') {
      host.state = host.state.copyWith({ speakerOn: wanted });
    }
  }

  /** Back to the loudspeaker, the room's events stopped and the room let go. */
  release(): void {
    const { setSpeakerOn } = this._host.deps;
    if (setSpeakerOn !== null) void setSpeakerOn(true).catch(() => undefined);
    // `splice(0)` empties the list, so a second release stops nothing twice.
    for (const stop of this._stopRoomEvents.splice(0)) stop();
    const room = this._room;
    this._room = null;
    if (room !== null) this._disconnect(room);
  }

  /**
   * Whichever settles first wins: a connection that succeeds after 31 s was already rejected at 30
   * s, and its late result is ignored.
   */
  private _withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
    const { timers } = this._host.deps;
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new TimedOut(`no connection within ${ms / 1000} s`)),
        ms,
      );
      work.then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Not awaited: the wait is given up after 5 s. */
  private _disconnect(room: MediaRoom): void {
    this._withLimit(room.disconnect(), DISCONNECT_LIMIT_MS).catch((error: unknown) => {
      if (error instanceof TimedOut) console.warn('[Call] disconnect 超时，放弃等待');
      else console.error(`[Call] disconnect 异常: ${errorText(error, this._host.deps.tr)}`);
    });
  }
}
