// A meeting room session (the real MeetingRoomNotifier over the real livekit-client adapter)
// while 199 others join one by one, each publishing a camera and a microphone, with a 3 x 3
// grid of tiles on screen. The room is a real livekit-client Room fed with the media server's
// own protocol messages (no server runs), so every subscription and track-setting update it
// would send to the server is counted on its real publications.
import type { WsClient } from '../src/core/network/WsClient';
import { DeviceSettings } from '../src/core/settings/DeviceSettings';
import { JoinMeetingResult } from '../src/features/meeting/models/JoinMeetingResult';
import { ParticipantModel } from '../src/features/meeting/models/ParticipantModel';
import { MeetingRoomNotifier } from '../src/features/meeting/providers/MeetingRoomNotifier';
import type { MeetingRoomDeps } from '../src/features/meeting/providers/MeetingRoomDeps';
import { MeetingRoomParams } from '../src/features/meeting/providers/MeetingRoomParams';
import { layoutPlan } from '../src/features/meeting/rules/videoLayouts';
import type { TileSpec } from '../src/features/meeting/rules/videoLayouts';
import type { MeetingApi } from '../src/features/meeting/services/MeetingApi';
import type { MediaClient, VideoQuality } from '../src/platform/media/MediaRoom';
import { livekitMediaClient, mediaRoomOver } from '../src/platform/media/livekitMediaClient';
import { LivekitRoomDriver } from '../src/testing/LivekitRoomDriver';
import { ManualClock } from '../src/testing/ManualClock';
import { goalLine } from './shared/figures';

console.debug = () => {};

const PEOPLE = 200;
const WINDOW = 10;
const PER_PARTICIPANT_GOAL = 3;
const RATIO_GOAL = 2;
const MEETING = 1;
const ME = 1;

const person = (userId: number) =>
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

let present = [person(ME)];
const driver = new LivekitRoomDriver();
const answer = JoinMeetingResult.fromJson({
  meeting_id: MEETING,
  title: 'All hands',
  code: '100000001',
  host_id: ME,
  role: 1,
  livekit_url: 'wss://media.bench.example',
  livekit_token: 'token',
});
const api = {
  joinMeeting: async () => answer,
  listParticipants: async () => present,
  getActiveRecording: async () => null,
} as unknown as MeetingApi;
const ws = { on: () => () => {}, off: () => {}, send: () => false } as unknown as WsClient;
const media: MediaClient = { ...livekitMediaClient, createRoom: () => mediaRoomOver(driver.room) };
const deps: MeetingRoomDeps = {
  api,
  ws,
  mediaClient: async () => media,
  devices: new DeviceSettings({
    enumerate: async () => [],
  } as unknown as ConstructorParameters<typeof DeviceSettings>[0]),
  configuredLivekitUrl: () => 'ws://media.bench.example:7880',
  pageProtocol: () => 'https:',
  currentUserId: () => ME,
  requestPermission: async () => true,
  enterMeeting: () => () => {},
  timers: new ManualClock(),
  tr: (key) => key,
};

const settle = () => new Promise((resolve) => setImmediate(resolve));

const session = new MeetingRoomNotifier(deps, new MeetingRoomParams(MEETING, null));
while (session.room?.state !== 'connected') await settle();

// The tiles of the grid as the screen would hold them: one count per tile at its size, and a
// fresh pass whenever the room changes (a tile re-renders with each room version).
const shown = new Map<string, { identity: string; quality: VideoQuality }>();
let version = -1;
function renderTiles(): void {
  const plan = layoutPlan(session.state, 'grid_9', true);
  const tiles: TileSpec[] = plan.kind === 'grid' ? plan.tiles : [];
  const next = new Map<string, { identity: string; quality: VideoQuality }>();
  for (const tile of tiles) {
    if (tile.kind !== 'participant' || tile.participant.userId === ME) continue;
    next.set(tile.key, {
      identity: `u-${tile.participant.userId}`,
      quality: tile.highQuality ? 'medium' : 'low',
    });
  }
  for (const [key, was] of shown) {
    const now = next.get(key);
    if (now?.identity === was.identity && now.quality === was.quality) continue;
    session.videoSubscriptions.release(was.identity, was.quality);
    shown.delete(key);
  }
  for (const [key, now] of next) {
    if (shown.has(key)) continue;
    session.videoSubscriptions.retain(now.identity, now.quality);
    shown.set(key, now);
  }
  if (session.state.roomVersion !== version) {
    version = session.state.roomVersion;
    for (let i = 0; i < shown.size; i += 1) session.videoSubscriptions.applyDesiredState();
  }
}
session.listen(renderTiles);
renderTiles();

const perJoin: number[] = [];
for (let userId = ME + 1; userId <= PEOPLE; userId += 1) {
  const before = driver.messages;
  present = [...present, person(userId)];
  driver.join(`u-${userId}`, [
    { sid: `TR_cam${userId}`, source: 'camera' },
    { sid: `TR_mic${userId}`, source: 'microphone' },
  ]);
  await settle();
  renderTiles();
  perJoin.push(driver.messages - before);
}
session.dispose();

const total = perJoin.reduce((a, b) => a + b, 0);
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const early = mean(perJoin.slice(0, WINDOW));
const late = mean(perJoin.slice(-WINDOW));
const perParticipant = total / PEOPLE;
const ratio = early === 0 ? (late === 0 ? 1 : Infinity) : late / early;
const okTotal = goalLine(
  `meeting subscriptions: subscription messages over the joins of a ${PEOPLE}-person meeting ${total} = ${perParticipant.toFixed(2)} per participant`,
  `<= ${PER_PARTICIPANT_GOAL}`,
  perParticipant <= PER_PARTICIPANT_GOAL,
);
const okRatio = goalLine(
  `meeting subscriptions: per join at ${PEOPLE - WINDOW + 1}-${PEOPLE} vs at 2-${WINDOW + 1} participants ${late.toFixed(2)} vs ${early.toFixed(2)} = ${ratio.toFixed(2)}x`,
  `<= ${RATIO_GOAL}x`,
  ratio <= RATIO_GOAL,
);
process.exit(okTotal && okRatio ? 0 : 1);
