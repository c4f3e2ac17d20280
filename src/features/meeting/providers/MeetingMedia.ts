import { ApiException } from '../../../core/network/ApiException';
import type { VideoPublishOptions } from '../../../core/settings/DeviceSettings';
import type { TimerHandle } from '../../../core/utils/Timers';
import { coalesced } from '../../../core/utils/coalesced';
import { errorText } from '../../../core/utils/errorText';
import type {
  MediaParticipant,
  MediaRoom,
  RemoteTrackPublication,
} from '../../../platform/media/MediaRoom';
import type { JoinMeetingResult } from '../models/JoinMeetingResult';
import { connectionAfterDisconnect } from './MediaConnection';
import type { MediaConnection } from './MediaConnection';
import { WhiteboardState } from '../models/WhiteboardState';
import { keepEqualEntries } from '../rules/keepEqualEntries';
import { livekitCandidates } from '../../../core/network/livekitAddress';
import { parseUserIdFromIdentity, sharerIdOf } from '../rules/mediaIdentity';
import { subscribe } from '../services/VideoSubscriptionManager';
import { meetingEvents } from '../services/meetingEvents';
import type { MeetingEventHandlers } from './MeetingEventHandlers';
import type { MeetingRoles } from './MeetingRoles';
import type { MeetingRoomHost } from './MeetingRoomHost';

const PARTICIPANT_REFRESH_MS = 30_000;
const MEDIA_FAILURE_NOTICE_MS = 6000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * From a new session to a live meeting: the join request, the participants, the media room with
 * its address rules and fallback, the room's events, and the periodic participant reload.
 */
export class MeetingMedia {
  private _refreshTimer: TimerHandle | null = null;
  private _screenShareActive = false;
  /**
   * A media event comes in hundreds at once (a reconnect, a late join): one list load runs at a
   * time, and every ask while it runs shares the one after it.
   */
  private readonly _reloadParticipants = coalesced(() => this._loadParticipants());
  /** Tracks the room wants but the media server did not give: the catch-up asks for them again. */
  private readonly _failedSubscriptions = new Set<string>();

  constructor(
    private readonly _host: MeetingRoomHost,
    private readonly _roles: MeetingRoles,
    private readonly _events: MeetingEventHandlers,
  ) {}

  async join(): Promise<void> {
    const host = this._host;
    const { api, timers } = host.deps;
    host.state = host.state.copyWith({ status: 'connecting', clearJoinRefusal: true });
    try {
      const answer = await this._joinRequest();
      if (host.disposed || answer === 'refused') return;
      if (!answer) {
        host.state = host.state.copyWith({
          status: 'error',
          error: host.deps.tr('meeting.joinMeetingFailed'),
        });
        return;
      }
      // The answer first, then the events heard from here on: a removal, an end, a mute or a
      // role that arrives while the list loads or the media connects is applied on top of it.
      host.state = host.state.copyWith({
        meeting: answer.meeting,
        myRole: answer.role,
        micEnabled: answer.micEnabled === 1,
        camEnabled: answer.camEnabled === 1,
        isRecording: answer.meeting.recording === 1,
        isAudioOnly: answer.meeting.meetingType === 2,
      });
      this._events.subscribe();
      host.send(meetingEvents.outgoing.subscribe);
      const participants = await api.listParticipants(host.meetingId);
      if (host.disposed || host.cleanedUp) return;
      host.state = host.state.copyWith({ status: 'connected', participants });
      this._roles.handleRoleChanged(host.state.myRole);
      if (!answer.tellsRecording) void this._checkRecording();
      await this._connectLiveKit(answer.livekitUrl, answer.livekitToken);
      if (host.disposed || host.cleanedUp) return;
      this.stopRefresh();
      this._refreshTimer = timers.setInterval(
        () => void this.refreshParticipants(),
        PARTICIPANT_REFRESH_MS,
      );
    } catch (error) {
      if (host.disposed) return;
      host.state = host.state.copyWith({
        status: 'error',
        error: host.deps.tr('meeting.connectFailed', [errorText(error, host.deps.tr)]),
      });
    }
  }

  /** The join request; a refusal ends the join with the server's code and words kept. */
  private async _joinRequest(): Promise<JoinMeetingResult | null | 'refused'> {
    const host = this._host;
    try {
      return await host.deps.api.joinMeeting(host.meetingId, host.password);
    } catch (error) {
      if (!(error instanceof ApiException) || error.code === 0) throw error;
      if (host.disposed) return 'refused';
      const { code, message, retryAfterSeconds } = error;
      host.state = host.state.copyWith({
        status: 'error',
        error: host.deps.tr('meeting.joinMeetingFailed'),
        joinRefusal: { code, message, retryAfterSeconds },
      });
      return 'refused';
    }
  }

  /** A recording that runs already shows at once, whether or not the server replays its event. */
  private async _checkRecording(): Promise<void> {
    const host = this._host;
    try {
      const recording = await host.deps.api.getActiveRecording(host.meetingId);
      const id = recording?.id;
      if (host.disposed || host.cleanedUp || typeof id !== 'number' || id < 1) return;
      host.state = host.state.copyWith({ isRecording: true });
    } catch (error) {
      console.debug(`[MeetingRoom] recording status unknown: ${errorText(error, host.deps.tr)}`);
    }
  }

  stopRefresh(): void {
    if (this._refreshTimer !== null) this._host.deps.timers.clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** Never fails; a bad answer leaves the list as it was. Asked for during a load, it waits. */
  refreshParticipants(): Promise<void> {
    return this._reloadParticipants();
  }

  private async _loadParticipants(): Promise<void> {
    const host = this._host;
    if (host.disposed) return;
    try {
      const next = await host.deps.api.listParticipants(host.meetingId);
      // A removal or an end while it loaded has the last word: a copy now would clear its text.
      if (host.disposed || host.cleanedUp) return;
      host.state = host.state.copyWith({
        participants: keepEqualEntries(
          host.state.participants,
          next,
          (p) => p.userId,
          (a, b) => a.equals(b),
        ),
      });
    } catch (error) {
      console.debug(`[MeetingRoom] participant reload failed: ${errorText(error, host.deps.tr)}`);
    }
  }

  private async _connectLiveKit(url: string, token: string): Promise<void> {
    const host = this._host;
    if (url === '' || token === '') {
      console.debug('[MeetingRoom] the join answer names no media server; joining without media');
      return;
    }
    const candidates = livekitCandidates(
      url,
      host.deps.configuredLivekitUrl(),
      host.deps.pageProtocol(),
    );
    for (const candidate of candidates) {
      const room = await this._tryConnectLiveKit(candidate, token);
      if (room) {
        if (host.disposed || host.cleanedUp) {
          // Given up while it connected: the session has no room any more.
          this._forget(room);
          void room.disconnect().catch(() => undefined);
          return;
        }
        this._setConnection(room, 'connected');
        host.notifyRoomChanged();
        this.forceSubscribeExistingCameraTracks();
        return;
      }
      console.debug(`[LiveKit] 连接失败: url=${candidate}`);
      if (host.disposed || host.cleanedUp) return;
    }
    if (host.disposed) return;
    const text = host.deps.tr('meeting.mediaServerFailed', [candidates.join(' / ')]);
    host.state = host.state.copyWith({ error: text });
    host.deps.timers.setTimeout(() => {
      if (!host.disposed && host.state.error === text) host.state = host.state.copyWith({});
    }, MEDIA_FAILURE_NOTICE_MS);
  }

  /** The connected room, or null when this attempt failed. */
  private async _tryConnectLiveKit(url: string, token: string): Promise<MediaRoom | null> {
    const host = this._host;
    let room: MediaRoom | null = null;
    try {
      const client = await host.deps.mediaClient();
      if (host.disposed || host.cleanedUp) return null;
      room = client.createRoom(host.deps.devices.roomOptions({ videoPublishOptions: VIDEO }));
      host.room = room;
      this._registerRoomEvents(room);
      this._setConnection(room, 'connecting');
      await room.connect(url, token);
      return room;
    } catch (error) {
      console.debug(`[LiveKit] connect(${url}) 抛出异常: ${errorText(error, host.deps.tr)}`);
      if (room) this._setConnection(room, 'none');
      // Let go first, so the dead room's own "disconnected" never reaches the state.
      if (room) this._forget(room);
      await room?.disconnect().catch(() => undefined);
      return null;
    }
  }

  /** Neither the session nor its state keeps a room that did not connect or was given up. */
  private _forget(room: MediaRoom): void {
    const host = this._host;
    if (host.room === room) host.room = null;
    if (!host.disposed && host.state.room === room) {
      host.state = host.state.copyWith({ clearRoom: true });
    }
  }

  private _registerRoomEvents(room: MediaRoom): void {
    const host = this._host;
    const changed = () => {
      void this.refreshParticipants();
      host.notifyRoomChanged();
      this.checkScreenShareTracks();
    };
    room.on('trackSubscribed', (_track, publication) => {
      this._failedSubscriptions.delete(publication.trackSid);
      changed();
    });
    room.on('trackUnsubscribed', changed);
    room.on('participantConnected', () => void this.refreshParticipants());
    room.on('participantDisconnected', () => {
      void this.refreshParticipants();
      this.checkScreenShareTracks();
    });
    room.on('activeSpeakersChanged', (speakers) => this._onActiveSpeakers(speakers));
    const localChanged = () => {
      host.notifyRoomChanged();
      this.checkScreenShareTracks();
    };
    room.on('localTrackPublished', localChanged);
    room.on('localTrackUnpublished', localChanged);
    room.on('trackPublished', (publication, participant) => {
      const hls = host.videoSubscriptions.hlsViewActive;
      if (publication.source === 'screen_share') {
        if (!hls) subscribe(publication, true);
        this.checkScreenShareTracks();
        host.notifyRoomChanged();
      } else if (publication.source === 'microphone') {
        // Under the live stream it stays as the manager left it: the stream carries it.
        subscribe(publication, !hls);
      } else if (publication.source === 'camera') {
        // Settles the subscriptions first; a pass of its own before it would find nothing to do.
        host.notifyRoomChanged(participant);
      } else if (hls) {
        // A camera source and its sound: the stream carries them as well.
        host.videoSubscriptions.applyTo(participant);
      }
    });
    room.on('trackUnpublished', (publication) => {
      if (publication.source === 'screen_share') this.checkScreenShareTracks();
      else if (publication.source === 'camera') host.notifyRoomChanged();
    });
    room.on('dataReceived', (payload, _participant, _kind, topic) => {
      if (topic === 'wb-state') this._onRemoteWhiteboardState(payload);
    });
    room.on('trackSubscriptionFailed', (trackSid, participant, reason) => {
      this._failedSubscriptions.add(trackSid);
      console.debug(
        `[LiveKit] 轨道订阅失败: participant=${participant.identity}, track=${trackSid}, error=${reason}`,
      );
    });
    room.on('disconnected', (reason) => {
      console.debug(`[LiveKit] 信令断开: reason=${reason}`);
      if (host.disposed) return;
      // A room that never connected is the connect's failure, told there.
      if (host.state.mediaConnection !== 'connecting') {
        this._setConnection(room, connectionAfterDisconnect(reason), reason);
      }
      host.notifyRoomChanged();
    });
    room.on('reconnecting', () => {
      console.debug('[LiveKit] 正在重连…');
      this._setConnection(room, 'reconnecting');
    });
    room.on('signalReconnecting', () => {
      console.debug('[LiveKit] 信令重连…');
      this._setConnection(room, 'reconnecting');
    });
    room.on('reconnected', () => {
      console.debug('[LiveKit] 重连成功');
      this._setConnection(room, 'connected');
      void this.refreshParticipants();
      host.notifyRoomChanged();
      this.forceSubscribeExistingCameraTracks();
    });
  }

  /** What the room shows of its media connection; only the session's own room tells it. */
  private _setConnection(room: MediaRoom, next: MediaConnection, reason?: string): void {
    const host = this._host;
    if (host.disposed || host.cleanedUp || host.room !== room) return;
    host.state = host.state.copyWith({ mediaConnection: next, mediaDisconnectReason: reason });
  }

  /**
   * Catches up on tracks published before we listened: every microphone, visible cameras. Only
   * what is not wanted yet, or was refused, is asked for: each ask is a message to the media
   * server, and the room subscribes to the rest by itself.
   */
  forceSubscribeExistingCameraTracks(): void {
    const room = this._host.room;
    const subscriptions = this._host.videoSubscriptions;
    if (!room || room.disposed || subscriptions.hlsViewActive) return;
    try {
      for (const participant of room.remoteParticipants.values()) {
        const { identity } = participant;
        for (const publication of participant.trackPublications) {
          if (publication.kind !== 'audio' || !this._missing(publication)) continue;
          console.debug(`[LiveKit] 补偿订阅麦克风轨道: participant=${identity}`);
          this._ask(publication);
        }
        if (subscriptions.countOf(identity) < 1) continue;
        for (const publication of participant.trackPublications) {
          if (publication.kind !== 'video' || publication.source === 'screen_share') continue;
          if (!this._missing(publication)) continue;
          console.debug(`[LiveKit] 补偿订阅摄像头轨道: participant=${identity}`);
          this._ask(publication);
        }
      }
    } catch (error) {
      console.debug(`[LiveKit] 补偿订阅异常: ${errorText(error, this._host.deps.tr)}`);
    }
  }

  /** No media, and no subscription on its way to it. */
  private _missing(publication: RemoteTrackPublication): boolean {
    if (publication.track) return false;
    return !publication.isDesired || this._failedSubscriptions.has(publication.trackSid);
  }

  private _ask(publication: RemoteTrackPublication): void {
    this._failedSubscriptions.delete(publication.trackSid);
    publication.setSubscribed(true);
  }

  checkScreenShareTracks(): void {
    const host = this._host;
    const room = host.room;
    if (host.disposed || !room) return;
    const sharing = (p: MediaParticipant) =>
      p.trackPublications.some((t) => t.source === 'screen_share' && !t.isMuted && t.track);
    const local = sharing(room.localParticipant);
    const sharer = host.videoSubscriptions.hlsViewActive
      ? undefined
      : [...room.remoteParticipants.values()].find(sharing);
    const remote = sharer !== undefined;
    host.state = host.state.copyWith({
      isScreenSharing: local,
      hasRemoteScreenShare: remote,
      ...(remote
        ? { screenShareUserId: sharerIdOf(sharer.identity) }
        : { clearScreenShareUser: true }),
      ...(local || remote ? {} : { clearSpotlightOverShare: true }),
    });
    if (local || remote) {
      if (!this._screenShareActive) {
        this._screenShareActive = true;
        host.notifyRoomChanged();
      }
    } else if (this._screenShareActive) {
      this._screenShareActive = false;
      host.notifyRoomChanged();
    }
  }

  private _onActiveSpeakers(speakers: readonly MediaParticipant[]): void {
    const host = this._host;
    const ids: number[] = [];
    for (const speaker of speakers) {
      const id = parseUserIdFromIdentity(speaker.identity);
      if (id !== null) ids.push(id);
    }
    const own = host.room?.localParticipant.identity;
    const speaking = !!own && speakers.some((s) => s.identity === own);
    if (speaking !== this._roles.localSpeaking) {
      this._roles.localSpeaking = speaking;
      if (speaking) this._roles.sendSpeakingHeartbeat(true);
    }
    if (!host.disposed) host.state = host.state.copyWith({ speakingUserIds: ids });
  }

  private _onRemoteWhiteboardState(payload: Uint8Array): void {
    const host = this._host;
    if (host.disposed) return;
    try {
      const wb = WhiteboardState.fromJson(JSON.parse(utf8.decode(payload)) as unknown);
      if (wb.userId === host.state.myUserId) return;
      host.state = host.state.copyWith({ hasRemoteWhiteboard: wb.open, isWhiteboardOpen: wb.open });
    } catch (error) {
      console.debug(`[MeetingRoom] whiteboard state ignored: ${errorText(error, host.deps.tr)}`);
    }
  }
}

/** VP8 with simulcast and a VP8 backup; the camera at the client's own encoding. */
const VIDEO: VideoPublishOptions = {
  videoCodec: 'vp8',
  simulcast: true,
  videoEncoding: undefined,
  screenShareEncoding: { maxFramerate: 5, maxBitrate: 700_000 },
  backupCodec: { codec: 'vp8' },
};
