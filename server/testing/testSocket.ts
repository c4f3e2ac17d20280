import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { TestServer } from './testServer';

/** A test-only event the server echoes to the socket that sent it. */
const PROBE = 'test.probe';
const answeringProbes = new WeakSet<FastifyInstance>();
let lastProbe = 0;

function answerProbes(app: FastifyInstance): void {
  if (answeringProbes.has(app)) return;
  answeringProbes.add(app);
  app.sockets.onFrame(PROBE, (socket, data) => void app.sockets.sendToSocket(socket, PROBE, data));
}

export interface Frame {
  event: string;
  data: Record<string, unknown>;
  timestamp: number;
}

export interface TestSocket {
  ws: WebSocket;
  /** The next server frame not yet taken; rejects after `timeoutMs`. */
  next(timeoutMs?: number): Promise<Frame>;
  send(event: string, data?: unknown): void;
  /** The close code the client saw (1006 when the line was cut). */
  closed: Promise<number>;
}

function socketUrl(server: TestServer, token: string): string {
  return `${server.url.replace(/^http/, 'ws')}/ws?token=${token}`;
}

/** A client socket of `/ws`, open; frames are queued from the first one on. */
export function openSocket(server: TestServer, token: string): Promise<TestSocket> {
  answerProbes(server.app);
  const ws = new WebSocket(socketUrl(server, token));
  const frames: Frame[] = [];
  const waiters: Array<(frame: Frame) => void> = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Frame;
    const waiter = waiters.shift();
    if (waiter === undefined) frames.push(frame);
    else waiter(frame);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));

  const next = (timeoutMs = 2000): Promise<Frame> => {
    const queued = frames.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`no frame within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = (frame: Frame): void => {
        clearTimeout(timer);
        resolve(frame);
      };
      waiters.push(waiter);
    });
  };
  const send = (event: string, data: unknown = {}): void =>
    ws.send(JSON.stringify({ event, data, timestamp: Date.now() }));

  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next, send, closed }));
    ws.once('error', reject);
  });
}

/** The HTTP status of an upgrade the server refused (rejects when it upgrades). */
export function refusedUpgrade(server: TestServer, token: string): Promise<number> {
  const ws = new WebSocket(socketUrl(server, token));
  ws.on('error', () => {}); // the abort below reports one
  return new Promise((resolve, reject) => {
    ws.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => {
      ws.close();
      reject(new Error('the server upgraded'));
    });
  });
}

/** The next frame of that event, skipping others (heartbeats, unrelated events). */
export async function nextOf(
  socket: TestSocket,
  event: string,
  timeoutMs?: number,
): Promise<Frame> {
  for (;;) {
    const frame = await socket.next(timeoutMs);
    if (frame.event === event) return frame;
  }
}

/**
 * The frames the server sent before it answered a probe sent now, taken off the queue. A socket
 * carries frames in order both ways: the server takes the probe after the client's earlier frames,
 * and its answer comes behind every frame the server sent before. Unlike a heartbeat's, the answer
 * is never one the server sends on its own.
 */
export async function settled(socket: TestSocket): Promise<Frame[]> {
  const probe = ++lastProbe;
  socket.send(PROBE, { probe });
  const before: Frame[] = [];
  for (;;) {
    const frame = await socket.next();
    if (frame.event === PROBE && frame.data.probe === probe) return before;
    before.push(frame);
  }
}

/** No frame of that event came before a probe: the step under test has sent none. */
export async function noMore(socket: TestSocket, event: string): Promise<void> {
  const arrived = (await settled(socket)).find((frame) => frame.event === event);
  if (arrived !== undefined) {
    throw new Error(`unexpected "${event}": ${JSON.stringify(arrived.data)}`);
  }
}
