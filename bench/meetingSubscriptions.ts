// A meeting room session (the real MeetingRoomNotifier over the real livekit-client adapter) in
// a 200-person meeting, each person publishing a camera and a microphone, with a 3 x 3 grid of
// tiles on screen: while the others join one by one, on a late join into the full meeting, on
// becoming a viewer and back, on a signal resume and on a full reconnect. The room is a real
// livekit-client Room fed with the media server's own protocol messages (no server runs): every
// message its signal client sends is counted where it leaves, and every participant-list request
// the session makes to the company server, each answered a moment later as over a network.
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
import type { DrivenTrack } from '../src/testing/LivekitRoomDriver';
import { ManualClock } from '../src/testing/ManualClock';
import { goalLine } from './shared/figures';

console.debug = () => {};

const PEOPLE = 200;
const WINDOW = 10;
const PER_PARTICIPANT_GOAL = 3;
const RATIO_GOAL = 2;
/** A late join, a reconnect or a switch of view: a handful of list loads, whatever the size. */
const LIST_LOADS_GOAL = 3;
/** Messages beyond the per-tile ones a step needs (a sync, a permission update). */
const SIGNAL_CONSTANT = 4;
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
const tracksOf = (userId: number): DrivenTrack[] => [
  { sid: `TR_cam${userId}`, source: 'camera' },
  { sid: `TR_mic${userId}`, source: 'microphone' },
];
const answer = JoinMeetingResult.fromJson({
  meeting_id: MEETING,
  title: 'All hands',
  code: '100000001',
  host_id: ME,
  role: 1,
  livekit_url: 'wss://media.bench.example',
  livekit_token: 'token',
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** One user's session in the meeting, with the screen's tiles and what it cost. */
async function openSession(driver: LivekitRoomDriver, present: () => ParticipantModel[]) {
  const counts = { lists: 0 };
  const api = {
    joinMeeting: async () => answer,
    listParticipants: async () => {
      counts.lists += 1;
      const list = present();
      await settle();
      return list;
    },
    getActiveRecording: async () => null,
  } as unknown as MeetingApi;
  const ws = { on: () => () => {}, off: () => {}, send: () => false } as unknown as WsClient;
  const media: MediaClient = {
    ...livekitMediaClient,
    createRoom: () => mediaRoomOver(driver.room),
  };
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
  const before = driver.messages;
  const session = new MeetingRoomNotifier(deps, new MeetingRoomParams(MEETING, null));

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

  /** Until the session, the screen and the media server have nothing left to do. */
  async function quiet(): Promise<void> {
    for (let round = 0; round < 8; round += 1) {
      await settle();
      renderTiles();
      driver.deliverSubscriptions();
    }
  }

  /** What `step` cost in signal messages and list loads. */
  async function cost(step: () => unknown): Promise<{ messages: number; lists: number }> {
    await quiet();
    const before = { messages: driver.messages, lists: counts.lists };
    await step();
    await quiet();
    return { messages: driver.messages - before.messages, lists: counts.lists - before.lists };
  }

  while (session.room?.state !== 'connected') await settle();
  await quiet();
  const joined = { messages: driver.messages - before, lists: counts.lists };
  return { session, shown, cost, joined };
}

const oks: boolean[] = [];

// ---- the others join one by one ----
{
  let present = [person(ME)];
  const driver = new LivekitRoomDriver();
  const { session, shown, cost } = await openSession(driver, () => present);
  const perJoin: { messages: number; lists: number }[] = [];
  for (let userId = ME + 1; userId <= PEOPLE; userId += 1) {
    perJoin.push(
      await cost(() => {
        present = [...present, person(userId)];
        driver.join(`u-${userId}`, tracksOf(userId));
      }),
    );
  }
  const sum = (key: 'messages' | 'lists') => perJoin.reduce((a, b) => a + b[key], 0);
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const early = mean(perJoin.slice(0, WINDOW).map((c) => c.messages));
  const late = mean(perJoin.slice(-WINDOW).map((c) => c.messages));
  const ratio = early === 0 ? (late === 0 ? 1 : Infinity) : late / early;
  oks.push(
    goalLine(
      `meeting subscriptions: signal messages over the joins of a ${PEOPLE}-person meeting ${sum('messages')} = ${(sum('messages') / PEOPLE).toFixed(2)} per participant`,
      `<= ${PER_PARTICIPANT_GOAL}`,
      sum('messages') / PEOPLE <= PER_PARTICIPANT_GOAL,
    ),
    goalLine(
      `meeting subscriptions: signal messages per join at ${PEOPLE - WINDOW + 1}-${PEOPLE} vs at 2-${WINDOW + 1} participants ${late.toFixed(2)} vs ${early.toFixed(2)} = ${ratio.toFixed(2)}x`,
      `<= ${RATIO_GOAL}x`,
      ratio <= RATIO_GOAL,
    ),
    goalLine(
      `meeting subscriptions: participant-list loads over the joins of a ${PEOPLE}-person meeting ${sum('lists')} = ${(sum('lists') / PEOPLE).toFixed(2)} per participant`,
      `<= ${PER_PARTICIPANT_GOAL}`,
      sum('lists') / PEOPLE <= PER_PARTICIPANT_GOAL,
    ),
  );

  const tiles = shown.size;
  // Each shown camera is asked for and given its size again; every other one stays unwanted.
  const perTileGoal = 2 * tiles + SIGNAL_CONSTANT;
  // The server subscribes every track of a new session: the cameras off screen are let go
  // together, and each shown one is given its size.
  const rejoinGoal = tiles + SIGNAL_CONSTANT;
  const figure = (what: string, c: { messages: number; lists: number }, messageGoal: number) =>
    oks.push(
      goalLine(
        `meeting subscriptions: ${what} in a ${PEOPLE}-person meeting with ${tiles} tiles shown: ${c.messages} signal messages`,
        `<= ${messageGoal}`,
        c.messages <= messageGoal,
      ),
      goalLine(
        `meeting subscriptions: ${what}: ${c.lists} participant-list loads`,
        `<= ${LIST_LOADS_GOAL}`,
        c.lists <= LIST_LOADS_GOAL,
      ),
    );
  // The live stream carries every microphone and camera: all are let go together, and back.
  figure(
    'becoming a viewer',
    await cost(() => session.videoSubscriptions.setHlsViewActive(true)),
    perTileGoal,
  );
  figure(
    'back from viewer',
    await cost(() => session.videoSubscriptions.setHlsViewActive(false)),
    perTileGoal,
  );
  figure('a signal resume', await cost(() => driver.signalResume()), perTileGoal);
  figure('a full reconnect', await cost(() => driver.fullReconnect()), rejoinGoal);
  session.dispose();

  // ---- a late join into the full meeting ----
  const crowd = new LivekitRoomDriver();
  for (let userId = ME + 1; userId <= PEOPLE; userId += 1) {
    crowd.join(`u-${userId}`, tracksOf(userId));
  }
  const everybody = Array.from({ length: PEOPLE }, (_, i) => person(i + 1));
  const latecomer = await openSession(crowd, () => everybody);
  figure('a late join', latecomer.joined, rejoinGoal);
  latecomer.session.dispose();
}

process.exit(oks.every(Boolean) ? 0 : 1);
