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
import type { UpdateSubscription } from '@livekit/protocol';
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
const { EngineEvent, RoomEvent, setLogLevel } = core as unknown as typeof full;
type Internals = full.Room;

type Emitter = { emit(event: string, ...args: unknown[]): boolean };
/** Every message the signal client sends goes through this one method. */
interface SignalSender {
  sendRequest(message: { case?: string; value?: unknown }, fromQueue?: boolean): Promise<void>;
}
type Engine = Emitter & { client: SignalSender };
type Extension = Parameters<Internals['installExtensions']>[0][number];
interface SimulatedServer {
  simulateConnected(room: RoomModel, local: ParticipantInfo): void;
}

/**
 * A real livekit-client room, made as the app makes it, fed with the media server's own protocol
 * messages, without a server: participants, tracks, speakers, data, reconnection and the end
 * arrive through the room's own handlers, so its participant and publication objects are the
 * SDK's. Records every message the room's signal client sends to the server, by kind.
 */
export class LivekitRoomDriver {
  readonly room: LivekitRoom;
  /** The kind of each signalling message sent to the media server ("subscription", ...). */
  readonly sent: string[] = [];
  /** Each subscription message as it left, with its tracks and direction. */
  readonly subscriptions: UpdateSubscription[] = [];
  private _server: SimulatedServer | null = null;
  private _local = new ParticipantInfo();
  private readonly _infos = new Map<string, ParticipantInfo>();
  private readonly _counted = new WeakSet<SignalSender>();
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
    this._countSends();
    this.room.connect = (_url: string, token: string) => {
      if (token === 'refused')
        return Promise.reject(new Error('could not establish signal connection'));
      this.connected();
      return Promise.resolve();
    };
  }

  get messages(): number {
    return this.sent.length;
  }

  /** The room as connected for the local identity. */
  connected(identity = 'u-1'): void {
    this._local = new ParticipantInfo({ sid: `PA_${identity}`, identity, name: identity });
    this._server?.simulateConnected(ROOM, this._local);
  }

  /** Before the room connects: already there, as a join answer lists them, without events. */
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

  /**
   * The media server does what the room asked: media arrives for every wanted track that has
   * none, and stops for every unwanted one that has it.
   */
  deliverSubscriptions(): void {
    for (const participant of (this.room as unknown as Internals).remoteParticipants.values()) {
      for (const publication of participant.trackPublications.values()) {
        if (publication.isDesired && !publication.track) {
          this.trackArrives(participant.identity, publication.trackSid);
        } else if (!publication.isDesired && publication.track) {
          publication.setTrack(undefined);
        }
      }
    }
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

  /** The signal connection drops and resumes the same session: the server kept everything. */
  signalResume(): void {
    this._emit(EngineEvent.Resuming);
    this._emit(EngineEvent.SignalResumed);
    this._emit(EngineEvent.Resumed);
  }

  /**
   * The session is lost and joined again: the room lets go of everybody, then learns the room
   * anew from the join answer, with every track as the server has it now. Resolves once the
   * room says it is back.
   */
  fullReconnect(): Promise<void> {
    const internals = this.room as unknown as Internals;
    const back = new Promise<void>((resolve) => internals.once(RoomEvent.Reconnected, resolve));
    this._emit(EngineEvent.Restarting);
    const join = new JoinResponse({
      room: ROOM,
      participant: this._local,
      otherParticipants: [...this._infos.values()],
    });
    this._emit(EngineEvent.SignalRestarted, join, new AbortController().signal);
    this._emit(EngineEvent.Restarted);
    return back;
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
    this._countSends();
    this._engine().emit(event, ...args);
  }

  private _engine(): Engine {
    return Reflect.get(this.room, 'engine') as Engine;
  }

  /** Where the messages leave: whatever asked for them, each one is counted once. */
  private _countSends(): void {
    const client = this._engine().client;
    if (this._counted.has(client)) return;
    this._counted.add(client);
    const send = client.sendRequest.bind(client);
    // A request held while the signal reconnects is sent again from the queue: counted once.
    client.sendRequest = (message, fromQueue = false) => {
      if (!fromQueue) this.sent.push(message.case ?? 'unknown');
      if (!fromQueue && message.case === 'subscription')
        this.subscriptions.push(message.value as UpdateSubscription);
      return send(message, fromQueue);
    };
  }
}

const ROOM = new RoomModel({ sid: 'RM_test', name: 'meeting-test' });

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
