// A meeting room session (the real MeetingRoomNotifier on a real WsClient and the fake media
// room on the server's relay) while 200 participants join one by one, each with the REST join
// and a fake room that publishes a camera. The figure is the session's own busy time per join
// at 191-200 participants against 1-10 in a second, fresh meeting, the two windows' joins taken
// in turns: the event loop of this process, which runs nothing but the sessions, while the
// server and the joiners run in a child process.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { WebSocketLike } from '../src/platform/WebSocketLike';
import { dioProvider } from '../src/core/network/dioProvider';
import { wsClientProvider } from '../src/core/network/WsClient';
import { Container } from '../src/core/state/Container';
import { authProvider } from '../src/features/auth/providers/authProvider';
import { MeetingRoomNotifier } from '../src/features/meeting/providers/MeetingRoomNotifier';
import { meetingRoomDepsOf } from '../src/features/meeting/providers/MeetingRoomDeps';
import type { MeetingRoomDeps } from '../src/features/meeting/providers/MeetingRoomDeps';
import { MeetingRoomParams } from '../src/features/meeting/providers/MeetingRoomParams';
import type { MeetingApi } from '../src/features/meeting/services/MeetingApi';
import { FakeMediaClient } from '../src/platform/media/fake/FakeMediaClient';
import { MediaRelayConnector } from '../src/platform/media/fake/MediaRelayConnector';
import type { FakeRoom } from '../src/platform/media/fake/FakeRoom';
import { ManualClock } from '../src/testing/ManualClock';
import { ownDialogsAndNotices } from '../src/testing/ownDialogsAndNotices';
import { nodeSocketOverride, pointClientAt } from '../src/testing/referenceServer';
import { TEST_SEED_PASSWORD } from '../server/testing/testServer';
import { inflateOffThread } from './meetingEvents/inflateOffThread';
import { JOINERS, WINDOW } from './meetingEvents/roomServerRequest';
import type { RoomServerRequest } from './meetingEvents/roomServerRequest';
import { goalLine, median, MIN_RUNS, ratioOf, withSpread } from './shared/figures';

// The media room's diagnostic lines would be much of what is measured.
console.debug = () => {};

// A round's ratio spreads widely on a busy machine: twice the usual rounds hold the median still.
const PASSES = 2 * MIN_RUNS;
const GOAL = 2;
const STUCK_MS = 10_000;

const child = fork(new URL('./meetingEvents/roomServer.ts', import.meta.url), [], {
  execArgv: ['--import', 'tsx'],
});
type Answer = { ok: true; value: unknown } | { ok: false; error: string };
const answers: Array<(answer: Answer) => void> = [];
child.on('message', (answer: Answer) => answers.shift()?.(answer));
let finished = false;
child.on('exit', (code) => {
  if (finished) return;
  console.error(`meeting join events: the room server stopped (exit ${code})`);
  process.exit(1);
});

function ask<T>(request: RoomServerRequest | null): Promise<T> {
  return new Promise((resolve, reject) => {
    answers.push((answer) =>
      answer.ok ? resolve(answer.value as T) : reject(new Error(answer.error)),
    );
    if (request !== null) child.send(request);
  });
}

const { host } = await ask<{ host: string }>(null);
await pointClientAt(host);
const container = new Container([...ownDialogsAndNotices(), nodeSocketOverride()]);
inflateOffThread(container.read(dioProvider));
if (!(await container.read(authProvider).login('alice', TEST_SEED_PASSWORD))) {
  throw new Error('alice could not sign in');
}
const ws = container.read(wsClientProvider);
while (ws.status !== 'connected') await new Promise((resolve) => setTimeout(resolve, 10));

// Everything below reacts to events; a check runs whenever something the wait is for may have
// happened, so waiting adds no busy time of its own.
let check = () => {};
const poke = () => check();
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    check = () => {
      if (!condition()) return;
      check = () => {};
      resolve();
    };
    check();
  });
}

/** Per meeting, the joins the socket told of. */
const joinEvents = new Map<number, number>();
// Registered before the sessions' own handlers, so it is counted when a session sees it.
ws.on('meeting.participant_joined', (data) => {
  const id = Number(data.meeting_id);
  joinEvents.set(id, (joinEvents.get(id) ?? 0) + 1);
});

let reloads = 0;
const realApi = meetingRoomDepsOf(container).api;
const api: MeetingApi = Object.assign(Object.create(realApi) as MeetingApi, {
  async listParticipants(meetingId: number) {
    reloads += 1;
    try {
      return await realApi.listParticipants(meetingId);
    } finally {
      reloads -= 1;
      setImmediate(poke);
    }
  },
});
const media = new FakeMediaClient(
  undefined,
  undefined,
  new MediaRelayConnector(
    `http://${host}`,
    (url) => new WebSocket(url) as unknown as WebSocketLike,
  ),
);
const deps: MeetingRoomDeps = {
  ...meetingRoomDepsOf(container),
  api,
  mediaClient: async () => media,
  // The session's own timers (reloads every 30 s, heartbeats) stay still: only events count.
  timers: new ManualClock(),
  requestPermission: async () => true,
  enterMeeting: () => () => {},
};

function hasCamera(room: FakeRoom, userId: number): boolean {
  const participant = room.remoteParticipants.get(`u-${userId}`);
  return participant?.trackPublications.some((p) => p.source === 'camera') ?? false;
}

/** Subscription choices the session made so far; with livekit-client each one is a message to the SFU. */
function subscriptionUpdates(room: FakeRoom): number {
  let calls = 0;
  for (const participant of room.remoteParticipants.values()) {
    for (const publication of participant.publications.values()) {
      calls += publication.subscribeCalls.length;
    }
  }
  return calls;
}

/** One meeting the session is in, with its joiners so far. */
interface Meeting {
  id: number;
  session: MeetingRoomNotifier;
  room: FakeRoom;
  joined: number;
  updates: number;
  close(): void;
}

async function enter(): Promise<Meeting> {
  const id = await ask<number>({ type: 'meeting' });
  const session = new MeetingRoomNotifier(deps, new MeetingRoomParams(id, null));
  const offState = session.listen(poke);
  await until(() => session.state.status === 'connected' && session.room?.state === 'connected');
  await ask({ type: 'subscribed', meetingId: id });
  const room = session.room as FakeRoom;
  const offRoom = room.on('trackPublished', poke);
  joinEvents.set(id, 0);
  const close = () => {
    offRoom();
    offState();
    session.dispose();
  };
  return { id, session, room, joined: 0, updates: 0, close };
}

/** One more joiner, once the session has settled it: its busy milliseconds and subscription updates. */
async function join(meeting: Meeting, index: number): Promise<{ cost: number; updates: number }> {
  const { id, session, room } = meeting;
  const count = meeting.joined + 1;
  const start = performance.eventLoopUtilization();
  let userId = 0;
  void ask<number>({ type: 'join', meetingId: id, index }).then((joiner) => {
    userId = joiner;
    poke();
  });
  const settled = () =>
    userId !== 0 &&
    joinEvents.get(id) === count &&
    session.state.participants.length === count + 1 &&
    hasCamera(room, userId) &&
    reloads === 0 &&
    !room.busy;
  // A lost event would leave the join unsettled for ever: say which one instead.
  const stuck = setTimeout(() => {
    console.error(
      `meeting join events: join ${count} never settled (socket events ${joinEvents.get(id)}, participants ${session.state.participants.length}, reloads running ${reloads})`,
    );
    process.exit(1);
  }, STUCK_MS);
  for (;;) {
    await until(settled);
    await media.script.idle();
    if (settled()) break;
  }
  const cost = performance.eventLoopUtilization(start).active;
  clearTimeout(stuck);
  meeting.joined = count;
  const updatesNow = subscriptionUpdates(room);
  const updates = updatesNow - meeting.updates;
  meeting.updates = updatesNow;
  return { cost, updates };
}

type Window = { costs: number[]; updates: number[] };

/**
 * A large meeting filled up to its last window, then that window's joins and the first joins of
 * a fresh small meeting in turns, so a busy spell of the machine falls on both windows alike.
 */
async function pass(): Promise<{ early: Window; late: Window }> {
  const large = await enter();
  while (large.joined < JOINERS - WINDOW) await join(large, large.joined);
  const small = await enter();
  const early: Window = { costs: [], updates: [] };
  const late: Window = { costs: [], updates: [] };
  const add = (to: Window, { cost, updates }: { cost: number; updates: number }) => {
    to.costs.push(cost);
    to.updates.push(updates);
  };
  for (let i = 0; i < WINDOW; i++) {
    // Which goes first alternates, so neither always follows the other's work.
    if (i % 2 === 0) {
      add(early, await join(small, JOINERS + i));
      add(late, await join(large, large.joined));
    } else {
      add(late, await join(large, large.joined));
      add(early, await join(small, JOINERS + i));
    }
  }
  if (
    large.room.remoteParticipants.size !== JOINERS ||
    small.room.remoteParticipants.size !== WINDOW
  ) {
    throw new Error('joiners missing from the rooms');
  }
  large.close();
  small.close();
  await ask({ type: 'leaveAll' });
  return { early, late };
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

await pass(); // warms the code up, so the first window is not the compiler's
const early: number[] = [];
const late: number[] = [];
let updates = { early: [] as number[], late: [] as number[] };
for (let round = 0; round < PASSES; round++) {
  const made = await pass();
  updates = { early: made.early.updates, late: made.late.updates };
  // The typical join of each window: a collection pause that lands on one join does not move it.
  early.push(median(made.early.costs));
  late.push(median(made.late.costs));
}
container.dispose();
finished = true;
child.disconnect();

const { ratio, text } = ratioOf(late, early);
const ok = goalLine(
  `meeting join events: session busy ${withSpread(late, 2)} ms in the median join at ${JOINERS - WINDOW + 1}-${JOINERS} participants vs ${withSpread(early, 2)} ms at 1-${WINDOW} = ${text}`,
  `<= ${GOAL}x`,
  ratio <= GOAL,
);
// Each of these is an UpdateSubscription to the SFU with livekit-client, changed or not.
console.log(
  `meeting join events: subscription updates per join ${mean(updates.late).toFixed(0)} at ${JOINERS - WINDOW + 1}-${JOINERS} participants vs ${mean(updates.early).toFixed(0)} at 1-${WINDOW}`,
);
process.exit(ok ? 0 : 1);
