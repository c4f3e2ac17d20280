// A real meeting room session in the bench page, on a fake company server and the fake media
// room: the join answers at once, the participant list is the bench's own, and the socket's
// events are the bench's to send.
import type { JsonObject, WsClient, WsHandler } from '../../src/core/network/WsClient';
import { DeviceSettings } from '../../src/core/settings/DeviceSettings';
import { Container, overrideWith } from '../../src/core/state/Container';
import { JoinMeetingResult } from '../../src/features/meeting/models/JoinMeetingResult';
import { ParticipantModel } from '../../src/features/meeting/models/ParticipantModel';
import { meetingRoomDepsProvider } from '../../src/features/meeting/providers/MeetingRoomDeps';
import type { MeetingRoomDeps } from '../../src/features/meeting/providers/MeetingRoomDeps';
import { meetingRoomProvider } from '../../src/features/meeting/providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../../src/features/meeting/providers/MeetingRoomParams';
import type { MeetingApi } from '../../src/features/meeting/services/MeetingApi';
import { browserFakeMedia } from '../../src/platform/media/fake/browserFakeMedia';
import { FakeMediaClient } from '../../src/platform/media/fake/FakeMediaClient';
import type { FakeMediaSource } from '../../src/platform/media/fake/FakeMediaSource';
import type { FakeRoom } from '../../src/platform/media/fake/FakeRoom';
import { ManualClock } from '../../src/testing/ManualClock';

export const ME = 1;
const MEETING = 1;

export const identityOf = (userId: number) => `u-${userId}`;

const personOf = (userId: number) =>
  new ParticipantModel({
    userId,
    name: `Participant ${userId}`,
    avatarUrl: '',
    role: userId === ME ? 1 : 2,
    micEnabled: 1,
    camEnabled: 1,
    handRaisedAt: null,
    joinedAt: null,
  });

// One painted picture for every remote camera: a real room decodes remote video off the main
// thread, and a canvas painted on it per camera would measure the fake, not the room.
let picture: MediaStreamTrack | null = null;
const oneRemotePicture: FakeMediaSource = {
  ...browserFakeMedia,
  remote(kind, label) {
    if (kind === 'audio') return browserFakeMedia.remote(kind, label);
    picture ??= browserFakeMedia.remote(kind, 'camera');
    return picture?.clone() ?? null;
  },
};

/** The socket as far as the session uses it: handlers by event, and a way to send one in. */
class BenchSocket {
  private readonly _handlers = new Map<string, Set<WsHandler>>();

  on(event: string, handler: WsHandler): () => void {
    let set = this._handlers.get(event);
    if (!set) this._handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => void set.delete(handler);
  }

  send(): boolean {
    return true;
  }

  emit(event: string, data: JsonObject): void {
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(data);
  }
}

export interface BenchSession {
  container: Container;
  params: MeetingRoomParams;
  /** Resolves once the session is in the media room with everybody present. */
  joined: Promise<FakeRoom>;
  /** Somebody new joins, as the company server and the media server tell it. */
  join(userId: number): void;
}

/**
 * A session of user ME in a meeting where `present` (ME among them) already are, each with a
 * camera, and a microphone with `microphones`.
 */
export function benchSession(present: readonly number[], microphones: boolean): BenchSession {
  const people = present.map(personOf);
  const tracksOf = (userId: number) => [
    { sid: `TR_cam${userId}`, source: 'camera' as const },
    ...(microphones ? [{ sid: `TR_mic${userId}`, source: 'microphone' as const }] : []),
  ];
  const client = new FakeMediaClient(undefined, oneRemotePicture);
  client.script.present = people
    .filter((p) => p.userId !== ME)
    .map((p) => ({ identity: identityOf(p.userId), name: p.name, tracks: tracksOf(p.userId) }));
  const ws = new BenchSocket();
  const answer = JoinMeetingResult.fromJson({
    meeting_id: MEETING,
    title: 'All hands',
    code: '100000001',
    host_id: ME,
    role: 1,
    livekit_url: 'ws://bench.local:7880',
    livekit_token: 'token',
  });
  const api = {
    joinMeeting: async () => answer,
    listParticipants: async () => [...people],
    getActiveRecording: async () => null,
  } as unknown as MeetingApi;
  const deps: MeetingRoomDeps = {
    api,
    ws: ws as unknown as WsClient,
    mediaClient: async () => client,
    devices: new DeviceSettings({
      enumerate: async () => [],
    } as unknown as ConstructorParameters<typeof DeviceSettings>[0]),
    configuredLivekitUrl: () => 'ws://bench.local:7880',
    pageProtocol: () => 'http:',
    currentUserId: () => ME,
    requestPermission: async () => true,
    enterMeeting: () => () => {},
    // The reloads every 30 s and the heartbeats stay still: only what the bench does counts.
    timers: new ManualClock(),
    tr: (key) => key,
  };
  const container = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
  const params = new MeetingRoomParams(MEETING, null);
  const provider = meetingRoomProvider(params);
  // Held for the page's life: the screens may come and go around it.
  container.retain(provider);
  const session = container.read(provider);
  const joined = (async () => {
    while (session.state.status !== 'connected' || session.room?.state !== 'connected') {
      await new Promise((done) => setTimeout(done, 20));
    }
    await client.script.idle();
    return session.room as unknown as FakeRoom;
  })();
  return {
    container,
    params,
    joined,
    join(userId) {
      const person = personOf(userId);
      people.push(person);
      ws.emit('meeting.participant_joined', {
        meeting_id: MEETING,
        user_id: userId,
        user_name: person.name,
        role: person.role,
        mic_enabled: 1,
        cam_enabled: 1,
      });
      client.script.lastRoom?.addParticipant({
        identity: identityOf(userId),
        name: person.name,
        tracks: tracksOf(userId),
      });
    },
  };
}
