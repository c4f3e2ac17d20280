// A meeting of 200 on the reference server: everyone joins, raises a hand and writes in the
// meeting chat. Every delivery is counted per receiver and sender, so a lost or doubled frame
// shows, and the latencies are those a participant waits for.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const CHAT_TEXTS = 2;
/** One text a second per participant: 200 a second in the room, 40,000 deliveries a second. */
const CHAT_PACE_MS = 1000;

export interface LoadUser {
  userId: number;
  token: string;
}

export interface LoadMeeting {
  id: number;
  chatConvId: number;
}

export interface MeetingRun {
  ok: boolean;
  lines: string[];
}

interface Frame {
  event: string;
  data: Record<string, unknown>;
}

/** Per receiver, how many times each sender's event arrived, and every latency. */
class Deliveries {
  readonly latencies: number[] = [];
  private readonly _counts = new Map<string, number>();

  add(receiver: number, key: string, latency: number | null): void {
    // The key joins receiver and event, such as 1003/1007#1 for text 1 of user 1007 at user 1003.
    // A delivery that never came has no entry.
    const id = `${receiver}/${key}`;
    this._counts.set(id, (this._counts.get(id) ?? 0) + 1);
    // A null latency still counts the delivery; it is for events whose sending time is not known.
    if (latency !== null) this.latencies.push(latency);
  }

  /** Deliveries that came once, and how many came twice or more. */
  tally(): { once: number; doubled: number } {
    // Counts keys, not frames: a key that arrived three times adds 1 to doubled and nothing to
    // once. A lost delivery shows only as once falling short of what the caller expects.
    let once = 0;
    let doubled = 0;
    for (const count of this._counts.values()) {
      if (count === 1) once++;
      else doubled++;
    }
    return { once, doubled };
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
}

function send(ws: WebSocket, event: string, data: Record<string, unknown>): void {
  ws.send(JSON.stringify({ event, data, timestamp: Date.now() }));
}

/** Resolves once every frame sent before it has been handled: heartbeats are answered in order. */
function settled(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    const answer = (raw: WebSocket.RawData): void => {
      if ((JSON.parse(String(raw)) as Frame).event !== 'heartbeat') return;
      ws.off('message', answer);
      resolve();
    };
    ws.on('message', answer);
    send(ws, 'heartbeat', {});
  });
}

function openSocket(port: number, token: string, onFrame: (frame: Frame) => void) {
  return new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`);
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      // Frames go on to onFrame from the first one, the connected frame included, so nothing that
      // arrives between the promise resolving and the caller's next step is lost.
      if (frame.event === 'connected') resolve(ws);
      onFrame(frame);
    });
    ws.once('error', reject);
  });
}

async function join(port: number, meetingId: number, token: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/meetings/${meetingId}/join`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const { code } = (await response.json()) as { code: number };
  // The outcome is read from the code in the body. Anything but 0 throws, which rejects the whole
  // run instead of being counted as a fault.
  if (code !== 0) throw new Error(`join answered ${code}`);
  return performance.now() - start;
}

export async function runMeetingOf200(
  port: number,
  users: readonly LoadUser[],
  meeting: LoadMeeting,
): Promise<MeetingRun> {
  const joins = new Deliveries();
  const hands = new Deliveries();
  const chat = new Deliveries();
  const handSentAt = new Map<number, number>();
  const faults: string[] = [];

  const seated: Array<{ user: LoadUser; ws: WebSocket }> = [];
  const [host, ...others] = users;
  const joinsSeenByHost = new Set<number>();
  const enter = async (user: LoadUser): Promise<number> => {
    // The order matters: join over HTTP, then open the socket, subscribe, and wait for a heartbeat
    // answer, so that the subscription has been handled before enter returns. The time returned is
    // that of the HTTP join alone.
    const took = await join(port, meeting.id, user.token);
    const ws = await openSocket(port, user.token, (frame) => {
      const { data } = frame;
      if (frame.event === 'error') faults.push(JSON.stringify(data));
      else if (frame.event === 'meeting.participant_joined') {
        // How many notices a guest gets depends on who joins after it has subscribed, so their
        // total is printed and not tested.
        joins.add(user.userId, String(data.user_id), null);
        if (user === host) joinsSeenByHost.add(Number(data.user_id));
      } else if (frame.event === 'meeting.hand_raised') {
        const sentAt = handSentAt.get(Number(data.user_id));
        hands.add(
          user.userId,
          String(data.user_id),
          sentAt === undefined ? null : performance.now() - sentAt,
        );
      } else if (frame.event === 'message.new' && data.conversation_id === meeting.chatConvId) {
        const [sender, seq, sentAt] = String(data.content).split(' ').map(Number);
        chat.add(user.userId, `${sender}#${seq}`, performance.now() - sentAt!);
      }
    });
    send(ws, 'meeting.subscribe', { meeting_id: meeting.id });
    await settled(ws);
    seated.push({ user, ws });
    return took;
  };

  // The host is there first and sees every other join.
  await enter(host!);
  const joinTimes = await Promise.all(others.map(enter));

  const arrived = (deliveries: Deliveries, expected: number) =>
    new Promise<void>((resolve) => {
      // Polls every 20 ms until enough keys have arrived exactly once. A doubled key leaves once
      // short, so that case, like a lost frame, waits for the 30 s limit, which resolves rather
      // than rejects and leaves the verdict to the tallies.
      const check = setInterval(() => {
        if (deliveries.tally().once >= expected) {
          clearInterval(check);
          resolve();
        }
      }, 20);
      setTimeout(() => {
        clearInterval(check);
        resolve();
      }, 30_000);
    });

  const everyone = users.length;
  // 200 x 200 = 40,000, as the one who raises a hand is told of it too.
  const handsExpected = everyone * everyone;
  for (const { user, ws } of seated) {
    // Noted before the frame goes out, so that the first delivery finds it in the map.
    handSentAt.set(user.userId, performance.now());
    send(ws, 'meeting.hand_raise', { meeting_id: meeting.id });
  }
  // Chat waits for the hands, which keeps their burst of frames out of the chat latencies.
  await arrived(hands, handsExpected);

  const chatExpected = everyone * everyone * CHAT_TEXTS;
  await Promise.all(
    seated.map(async ({ user, ws }, index) => {
      // Spreads the first texts over one pace: with 200 seated, index 1 starts after 5 ms and
      // index 199 after 995 ms, so the room sees an even rate.
      await new Promise((resolve) => setTimeout(resolve, (index * CHAT_PACE_MS) / everyone));
      for (let seq = 0; seq < CHAT_TEXTS; seq++) {
        const content = `${user.userId} ${seq} ${performance.now()}`;
        send(ws, 'message.send', {
          conversation_id: meeting.chatConvId,
          type: 1,
          content,
          at_users: [],
        });
        await new Promise((resolve) => setTimeout(resolve, CHAT_PACE_MS));
      }
    }),
  );
  await arrived(chat, chatExpected);
  for (const { ws } of seated) ws.close();

  const joinTally = joins.tally();
  const handTally = hands.tally();
  const chatTally = chat.tally();
  // The host was in the room before the others, so it has to hear of all 199; for the guests' join
  // notices the test is just that none came twice.
  const ok =
    faults.length === 0 &&
    joinTally.doubled === 0 &&
    joinsSeenByHost.size === others.length &&
    handTally.once === handsExpected &&
    handTally.doubled === 0 &&
    chatTally.once === chatExpected &&
    chatTally.doubled === 0;
  const doubled = (tally: { doubled: number }) =>
    tally.doubled > 0 ? `, ${tally.doubled} doubled` : '';
  // The caller prints the overall verdict beside the last line, so the refusals are put there and
  // the order of the lines matters.
  return {
    ok,
    lines: [
      `server meeting of ${everyone}: ${others.length} joins answered in ${spread(joinTimes)}, the host told of ${joinsSeenByHost.size}, ${joinTally.once} join notices in all${doubled(joinTally)}`,
      `server meeting of ${everyone}: hands ${handTally.once} of ${handsExpected} deliveries${doubled(handTally)}, ${spread(hands.latencies)}`,
      `server meeting of ${everyone}: chat ${chatTally.once} of ${chatExpected} deliveries${doubled(chatTally)}, ${spread(chat.latencies)}${faults.length > 0 ? `; ${faults.length} refused, first: ${faults[0]}` : ''}`,
    ],
  };
}
