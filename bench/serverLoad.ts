// 200 sockets x 50 texts into shared groups of the reference server, run as a child process:
// every message reaches each member exactly once and in each sender's order; latency at a paced
// rate; the server's memory once the sockets are gone against before they came; then a meeting
// of 200 (joins, hands, meeting chat), each delivery counted once, with p99 latencies.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { runMeetingOf200 } from './serverLoad/meetingOf200';
import type { LoadMeeting } from './serverLoad/meetingOf200';

const SOCKETS = 200;
const MESSAGES = 50;
const GROUP_SIZE = 10;
/** Per socket: 5 a second, 1,000 a second in all. */
const PACE_MS = 200;
const MEMORY_GOAL = 1.2;
const FLOOD_P50_GOAL_MS = 5;

/**
 * The one message the child sends over IPC once it is listening. It is cast and not checked, so
 * this shape has to change together with what loadServer.ts passes to process.send.
 */
interface Started {
  port: number;
  users: Array<{ userId: number; token: string; conversationId: number }>;
  meeting: LoadMeeting;
}

function startServer(): Promise<{ child: ChildProcess; started: Started }> {
  // --expose-gc gives the child globalThis.gc; without it /__bench/memory answers collected: false
  // and the memory goal counts as not met. tsx lets the child load TypeScript.
  const child = fork(new URL('./serverLoad/loadServer.ts', import.meta.url), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_USERS: String(SOCKETS),
      BENCH_GROUP_SIZE: String(GROUP_SIZE),
      SEED_PASSWORD: 'bench-pass-1',
      TEST_HOOKS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (started) => resolve({ child, started: started as Started }));
    child.once('exit', (code) => reject(new Error(`load server exited with ${code}`)));
  });
}

async function memory(
  port: number,
): Promise<{ rss: number; heapUsed: number; collected: boolean }> {
  const response = await fetch(`http://127.0.0.1:${port}/__bench/memory`);
  return (await response.json()) as { rss: number; heapUsed: number; collected: boolean };
}

const PROBES = 20;

/** A second socket of the first user, flooding from a process of its own. */
async function startFlooder(port: number, token: string) {
  const child = fork(
    new URL('./serverLoad/flooder.ts', import.meta.url),
    [`ws://127.0.0.1:${port}/ws?token=${token}`],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  // The flooder sends its message after the server's first frame and right before it starts
  // pumping, so the probes that follow do not run against an idle server.
  await new Promise((resolve) => child.once('message', resolve));
  return {
    async stop(): Promise<{ sent: number; open: boolean }> {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await exited;
      return JSON.parse(output) as { sent: number; open: boolean };
    },
  };
}

/** Round trips of one socket's heartbeats, 100 ms apart (within its rate), sorted. */
async function heartbeatRoundTrips(ws: WebSocket): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PROBES; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const answer = (raw: WebSocket.RawData): void => {
        if ((JSON.parse(String(raw)) as { event: string }).event !== 'heartbeat') return;
        ws.off('message', answer);
        resolve();
      };
      ws.on('message', answer);
      ws.send(JSON.stringify({ event: 'heartbeat', data: {}, timestamp: Date.now() }));
    });
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return times.sort((a, b) => a - b);
}

function percentile(sorted: number[], p: number): number {
  // Needs ascending input. Of 20 values p50 takes index 10 and p99 index floor(19.8) = 19, the
  // largest; the cap keeps p = 100 inside the array, and an empty array gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<number> {
  const { child, started } = await startServer();
  const { port, users } = started;
  // Taken with the users, groups and meeting already stored but before a socket opens, so the
  // later ratio shows what the run added.
  const before = await memory(port);

  const latencies: number[] = [];
  const faults: string[] = [];
  /** Per receiving socket: the last sequence number seen from each sender. */
  const lastSeen = users.map(() => new Map<number, number>());
  let delivered = 0;
  // 200 x 50 x 10 = 100,000: a sender is a member of its own group and gets its text back too.
  const expected = SOCKETS * MESSAGES * GROUP_SIZE;
  let allDelivered: () => void = () => {};
  const done = new Promise<void>((resolve) => (allDelivered = resolve));

  // Resolves when every socket has had its connected frame, so no text goes out before all
  // receivers listen. The order is that of users, which the sending loop relies on to pair them by
  // index.
  const sockets = await Promise.all(
    users.map(
      ({ token }, index) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`);
          ws.on('message', (raw) => {
            const frame = JSON.parse(String(raw)) as {
              event: string;
              data: Record<string, unknown>;
            };
            if (frame.event === 'connected') resolve(ws);
            if (frame.event === 'error') faults.push(`refused: ${JSON.stringify(frame.data)}`);
            if (frame.event !== 'message.new') return;
            // The content carries its own check data: "1003 7 5120.4" is sender 1003, sequence 7,
            // sent at 5120.4 on this process's clock. Sender and receiver share that clock, so the
            // two times can be subtracted.
            const [sender, seq, sentAt] = String(frame.data.content).split(' ').map(Number);
            latencies.push(performance.now() - sentAt!);
            // Starting from -1 makes 0 the first number expected. After 4, both a 6 (one lost) and
            // a second 4 (a repeat) count as a fault; the check then goes on from the number that
            // came.
            const previous = lastSeen[index]!.get(sender!) ?? -1;
            if (seq !== previous + 1)
              faults.push(`socket ${index} got ${sender}#${seq} after #${previous}`);
            lastSeen[index]!.set(sender!, seq!);
            // Strict equality fires on the 100,000th delivery; a surplus one that arrives before
            // the verdict pushes the count past it and fails the exactly-once test.
            if (++delivered === expected) allDelivered();
          });
          ws.once('error', reject);
        }),
    ),
  );

  const runStart = performance.now();
  await Promise.all(
    sockets.map(async (ws, index) => {
      const { userId, conversationId } = users[index]!;
      // Spread the senders over the pace, so the rate is even rather than in bursts.
      await new Promise((resolve) => setTimeout(resolve, (index * PACE_MS) / SOCKETS));
      for (let seq = 0; seq < MESSAGES; seq++) {
        const content = `${userId} ${seq} ${performance.now()}`;
        ws.send(
          JSON.stringify({
            event: 'message.send',
            data: { conversation_id: conversationId, type: 1, content, at_users: [] },
            timestamp: Date.now(),
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, PACE_MS));
      }
    }),
  );
  // A lost text would leave done pending forever, so the wait ends 30 s after the sending is over
  // and the shortfall shows in the delivered count.
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 30_000));
  await Promise.race([done, timeout]);
  const runSeconds = (performance.now() - runStart) / 1000;

  // Frozen here, so that an error frame during the flood phase does not count against the delivery
  // result.
  const runFaults = faults.length;
  // The last user sits in the last group and the flooder uses the first user's token, so the two
  // share no load group. The quiet probes run first, as the comparison.
  const quiet = await heartbeatRoundTrips(sockets.at(-1)!);
  const flood = await startFlooder(port, users[0]!.token);
  const underFlood = await heartbeatRoundTrips(sockets.at(-1)!);
  const floodFrames = await flood.stop();

  for (const ws of sockets) ws.close();
  // A socket that is already closed emits no further close event, so waiting for one would hang;
  // hence the state check. The memory figures below need every socket gone.
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise((resolve) =>
          ws.readyState === WebSocket.CLOSED ? resolve(null) : ws.once('close', resolve),
        ),
    ),
  );
  // Measured on both sides of the drop: kept still holds the 10,000 texts, after does not, so
  // whatever stays above before is not the stored messages.
  const kept = await memory(port);
  await fetch(`http://127.0.0.1:${port}/__bench/drop-messages`, { method: 'POST' });
  const after = await memory(port);
  // After the memory figures, which its participants and messages would change.
  const meeting = await runMeetingOf200(port, users, started.meeting);
  child.disconnect();

  // The two tests cover each other: a lost last text leaves no gap in the sequence but lowers the
  // count, while one lost and one doubled text cancel out in the count but break the sequence.
  const exactlyOnce = delivered === expected && runFaults === 0;
  const sorted = latencies.sort((a, b) => a - b);
  const rate = Math.round((SOCKETS * MESSAGES) / runSeconds);
  const ratio = after.heapUsed / before.heapUsed;
  const memoryMet = ratio <= MEMORY_GOAL && after.collected;
  const line = (text: string, ok: boolean, goal: string) =>
    console.log(`${text} (goal ${goal}: ${ok ? 'met' : 'NOT MET'})`);
  line(
    `server load: ${SOCKETS} sockets x ${MESSAGES} texts in groups of ${GROUP_SIZE}, ${delivered} of ${expected} deliveries${runFaults > 0 ? `, ${runFaults} faults, first: ${faults[0]}` : ''}`,
    exactlyOnce,
    'each exactly once, in order per sender',
  );
  console.log(
    `server message latency at ${rate} messages/s: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
  );
  const floodP50 = percentile(underFlood, 50);
  line(
    `server heartbeat round trip of an unrelated user: p50 ${percentile(quiet, 50).toFixed(1)} ms quiet, ${percentile(underFlood, 50).toFixed(1)} ms (p99 ${percentile(underFlood, 99).toFixed(1)} ms) while another user's socket sends heartbeats as fast as it can (${floodFrames.sent} sent, ${floodFrames.open ? 'still open' : 'cut by the server'})`,
    floodP50 <= FLOOD_P50_GOAL_MS,
    `p50 <= ${FLOOD_P50_GOAL_MS} ms under the flood`,
  );
  line(
    `server memory after the run, its messages dropped: heap ${mib(after.heapUsed)} vs ${mib(before.heapUsed)} before = ${ratio.toFixed(2)}x (with the ${SOCKETS * MESSAGES} messages kept: ${mib(kept.heapUsed)}; rss ${mib(after.rss)} vs ${mib(before.rss)})`,
    memoryMet,
    `<= ${MEMORY_GOAL}x`,
  );
  for (const [index, text] of meeting.lines.entries()) {
    if (index < meeting.lines.length - 1) console.log(text);
    else line(text, meeting.ok, 'each exactly once');
  }
  return exactlyOnce && memoryMet && floodP50 <= FLOOD_P50_GOAL_MS && meeting.ok ? 0 : 1;
}

// Exits explicitly, since the 30 s timers can still be pending and would hold the process open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('server load benchmark failed:', error);
    process.exit(1);
  },
);
