import {
  DataPacket,
  DisconnectReason,
  JoinResponse,
  ParticipantInfo,
  ParticipantInfo_State,
  Room as RoomModel,
  SpeakerInfo,
  TrackInfo,
  TrackSource,
  TrackType,
  UserPacket,
} from '@livekit/protocol';
import * as core from 'livekit-client/core';
import type { RemoteParticipant, RoomOptions } from 'livekit-client/core';
import type * as full from 'livekit-client';
import { livekitRoom } from '../platform/media/livekitMediaClient';
import type { LivekitRoom } from '../platform/media/livekitMediaClient';

/** A track as the media server describes it in a participant update. */
export interface DrivenTrack {
  sid: string;
  source: 'camera' | 'microphone' | 'screen_share' | 'unknown';
  name?: string;
  muted?: boolean;
}

const SOURCES = {
  camera: TrackSource.CAMERA,
  microphone: TrackSource.MICROPHONE,
  screen_share: TrackSource.SCREEN_SHARE,
  unknown: TrackSource.UNKNOWN,
};

// The light entry's typings hide the SDK internals a driver feeds; its classes have them, as the
// full entry's typings tell.
const { EngineEvent, RoomEvent, TrackEvent, setLogLevel } = core as unknown as typeof full;
type Internals = full.Room;

type Emitter = { emit(event: string, ...args: unknown[]): boolean };
type Extension = Parameters<Internals['installExtensions']>[0][number];
interface SimulatedServer {
  simulateConnected(room: RoomModel, local: ParticipantInfo): void;
}

/**
 * A real livekit-client room, made as the app makes it, fed with the media server's own protocol
 * messages, without a server: participants, tracks, speakers, data, reconnection and the end
 * arrive through the room's own handlers, so its participant and publication objects are the
 * SDK's. Counts the subscription and track-setting updates the room would send to the server.
 */
export class LivekitRoomDriver {
  readonly room: LivekitRoom;
  /** Each one is a signalling message to the media server. */
  messages = 0;
  private _server: SimulatedServer | null = null;
  private readonly _infos = new Map<string, ParticipantInfo>();
  private _sids = 0;

  constructor(options: RoomOptions = {}) {
    setLogLevel('silent');
    this.room = livekitRoom(options);
    const capture: Extension = {
      key: Symbol('test.server'),
      install: (_room, ctx) => {
        this._server = ctx as unknown as SimulatedServer;
        return {};
      },
    };
    const internals = this.room as unknown as Internals;
    internals.installExtensions([capture]);
    // Counted before any other listener can change a new publication.
    internals.on(RoomEvent.TrackPublished, (publication) => this._count(publication));
    this.room.connect = (_url: string, token: string) => {
      if (token === 'refused')
        return Promise.reject(new Error('could not establish signal connection'));
      this.connected();
      return Promise.resolve();
    };
  }

  /** The room as connected for the local identity. */
  connected(identity = 'u-1'): void {
    this._server?.simulateConnected(
      new RoomModel({ sid: 'RM_test', name: 'meeting-test' }),
      new ParticipantInfo({ sid: `PA_${identity}`, identity, name: identity }),
    );
  }

  join(identity: string, tracks: readonly DrivenTrack[] = []): RemoteParticipant {
    this._update(identity, tracks);
    return this.room.remoteParticipants.get(identity)!;
  }

  /** The participant's tracks as they are now: new ones are published, missing ones gone. */
  tracks(identity: string, tracks: readonly DrivenTrack[]): void {
    this._update(identity, tracks);
  }

  /** The media of a published track arrives (a subscription took effect). */
  trackArrives(identity: string, sid: string): void {
    const participant = (this.room as unknown as Internals).remoteParticipants.get(identity);
    const publication = participant?.trackPublications.get(sid);
    if (!participant || !publication) throw new Error(`no track ${sid} of ${identity}`);
    const track = stubMediaTrack(publication.kind, sid);
    const stream = {
      id: `stream-${sid}`,
      addEventListener: () => {},
      removeEventListener: () => {},
      getTracks: () => [track],
    };
    participant.addSubscribedMediaTrack(
      track,
      sid,
      stream as unknown as MediaStream,
      {} as RTCRtpReceiver,
    );
  }

  leave(identity: string, reason = DisconnectReason.CLIENT_INITIATED): void {
    const info = this._infos.get(identity);
    if (!info) return;
    this._infos.delete(identity);
    this._emit(EngineEvent.ParticipantUpdate, [
      new ParticipantInfo({
        ...info,
        state: ParticipantInfo_State.DISCONNECTED,
        version: info.version + 1,
        disconnectReason: reason,
      }),
    ]);
  }

  speakers(identities: readonly string[]): void {
    const sids = identities.map((identity) =>
      identity === this.room.localParticipant.identity
        ? this.room.localParticipant.sid
        : (this._infos.get(identity)?.sid ?? ''),
    );
    this._emit(
      EngineEvent.ActiveSpeakersUpdate,
      sids.map((sid) => new SpeakerInfo({ sid, level: 0.5, active: true })),
    );
  }

  data(identity: string, payload: Uint8Array, topic?: string, reliable = true): void {
    const packet = new DataPacket({
      participantIdentity: identity,
      kind: reliable ? 0 : 1,
      value: {
        case: 'user',
        value: new UserPacket({ payload, topic, participantIdentity: identity }),
      },
    });
    this._emit(EngineEvent.DataPacketReceived, packet, 0);
  }

  /** The connection to the media server is lost; the room tries again. */
  reconnecting(): void {
    this._emit(EngineEvent.Offline);
  }

  reconnected(): void {
    this._emit(EngineEvent.Resumed);
  }

  /** The server ends the session. */
  disconnectedByServer(reason: DisconnectReason): void {
    this._emit(EngineEvent.Disconnected, reason);
  }

  /** Only the signal connection dropped: the room resumes it (`reconnected` ends it). */
  signalResuming(): void {
    this._emit(EngineEvent.Resuming);
  }

  /** A full reconnect begins: the room lets every remote participant go until it is back. */
  restarting(): void {
    this._emit(EngineEvent.Restarting);
  }

  /** The full reconnect's join answer, with everybody still there; done once it resolves. */
  async restarted(): Promise<void> {
    const local = this.room.localParticipant;
    this._emit(
      EngineEvent.SignalRestarted,
      new JoinResponse({
        room: new RoomModel({ sid: 'RM_test', name: 'meeting-test' }),
        participant: new ParticipantInfo({ sid: local.sid, identity: local.identity }),
        otherParticipants: [...this._infos.values()],
      }),
      new AbortController().signal,
    );
    this._emit(EngineEvent.Restarted);
    // The room republishes and settles over a few promise jobs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  private _update(identity: string, tracks: readonly DrivenTrack[]): void {
    const known = this._infos.get(identity);
    const info = new ParticipantInfo({
      sid: known?.sid ?? `PA_${(this._sids += 1)}`,
      identity,
      name: identity,
      state: ParticipantInfo_State.ACTIVE,
      version: (known?.version ?? 0) + 1,
      tracks: tracks.map(
        (t) =>
          new TrackInfo({
            sid: t.sid,
            type:
              t.source === 'microphone' || t.name?.includes('_audio_')
                ? TrackType.AUDIO
                : TrackType.VIDEO,
            source: SOURCES[t.source],
            name: t.name ?? t.source,
            muted: t.muted ?? false,
          }),
      ),
    });
    this._infos.set(identity, info);
    this._emit(EngineEvent.ParticipantUpdate, [info]);
  }

  private _emit(event: full.EngineEvent, ...args: unknown[]): void {
    (Reflect.get(this.room, 'engine') as Emitter).emit(event, ...args);
  }

  private _count(publication: full.RemoteTrackPublication): void {
    publication.on(TrackEvent.UpdateSubscription, () => (this.messages += 1));
    publication.on(TrackEvent.UpdateSettings, () => (this.messages += 1));
  }
}

/** Node has no MediaStreamTrack: as much of one as a remote track reads. */
function stubMediaTrack(kind: string, id: string): MediaStreamTrack {
  const track = {
    kind,
    id,
    readyState: 'live',
    enabled: true,
    muted: false,
    addEventListener: () => {},
    removeEventListener: () => {},
    getSettings: () => ({}),
    getConstraints: () => ({}),
    stop: () => {},
    clone: () => track,
  };
  return track as unknown as MediaStreamTrack;
}
