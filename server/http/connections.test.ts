/*
 * Exercises the connection time-outs and the per-address limit against a real server over raw TCP
 * sockets, because a normal HTTP client would hide when and how a connection is closed. Each test
 * starts its own server with small limits, and the shared `opened` list lets the clean-up destroy
 * whatever sockets remain. Distinct loopback source addresses stand in for distinct clients.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../domain/seed';
import { TEST_SEED_PASSWORD, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { openSocket } from '../testing/testSocket';

let server: TestServer | undefined;
const opened: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test while handing over its sockets. They are
  // destroyed before the server closes, so that closing does not wait on connections still held
  // open.
  for (const socket of opened.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

interface RawConnection {
  socket: Socket;
  /** What the server sent before it closed the connection, and when that was. */
  ended: Promise<{ text: string; afterMs: number }>;
}

/** A raw TCP connection to the server from `from` (another loopback address is another client). */
function rawConnection(target: TestServer, from = '127.0.0.1'): Promise<RawConnection> {
  const { hostname, port } = new URL(target.url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  opened.push(socket);
  // Taken before the connection is established, so `afterMs` also includes the connecting time.
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // A reset by the server emits `error`, which would throw without a listener; `close` still
  // follows and settles `ended`.
  socket.on('error', () => {});
  const ended = new Promise<{ text: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ text, afterMs: Date.now() - started })),
  );
  return new Promise((resolve) => socket.once('connect', () => resolve({ socket, ended })));
}

/** Writes `piece` every 100 ms until the connection closes. */
function trickle(socket: Socket, piece: string): void {
  // Ten small writes a second keep the socket active, which shows that activity does not extend
  // the head or request time-out.
  const timer = setInterval(() => socket.write(piece), 100);
  socket.on('close', () => clearInterval(timer));
}

/**
 * Promises 1000 body bytes but sends only the opening brace. At one more byte every 100 ms the
 * body would need over a minute and a half, so the request stays unfinished throughout a test.
 */
const LOGIN_HEAD =
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/** A sign-in sent from `from`; its envelope code. */
function signInFrom(target: TestServer, from: string): Promise<number> {
  const body = JSON.stringify({ username: 'alice', password: TEST_SEED_PASSWORD });
  return new Promise((resolve, reject) => {
    // `agent: false` gives the call a new connection of its own, so it is counted under `from`
    // instead of reusing a pooled socket.
    const call = request(
      `${target.url}/api/v1/auth/login`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

describe('connection time-outs', () => {
  it(
    'close connections that trickle their head or body, or stay idle, and leave WebSockets open',
    { timeout: 15_000 },
    async () => {
      // Whole seconds, kept different for head and body so that the closing time tells which limit
      // fired: about 1 s for a head, 2 s for a body.
      server = await startTestServer({
        HEADERS_TIMEOUT: '1',
        REQUEST_TIMEOUT: '2',
        KEEP_ALIVE_TIMEOUT: '1',
      });
      // A constant keeps its narrowed type inside the callbacks below, where the outer `server`
      // could be undefined again.
      const target = server;
      const { tokens } = await target.app.sessions.create(SEED.users.alice);
      const webSocket = await openSocket(target, tokens.accessToken);
      await webSocket.next(); // the greeting

      // Each case holds a name, what the client does once connected, the expected status line
      // without its HTTP version, and the earliest closing time in milliseconds.
      const cases: Array<[string, (socket: Socket) => void, string, number]> = [
        ['sends nothing', () => {}, '408 Request Timeout', 1000],
        [
          'trickles its head',
          (socket) => {
            socket.write('GET /api/v1/configs/public HTTP/1.1\r\nHost: 127.0.0.1\r\n');
            trickle(socket, 'X-Slow: 1\r\n');
          },
          '408 Request Timeout',
          1000,
        ],
        [
          'trickles its body',
          (socket) => {
            socket.write(LOGIN_HEAD);
            trickle(socket, ' ');
          },
          '408 Request Timeout',
          2000,
        ],
        [
          'stays idle after its answer',
          (socket) =>
            socket.write('GET /api/v1/configs/public HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
          '200 OK',
          1000,
        ],
      ];
      // The cases run side by side, so the test lasts about as long as the slowest one and stays
      // within its 15 seconds.
      const results = await Promise.all(
        cases.map(async ([, start]) => {
          const connection = await rawConnection(target);
          start(connection.socket);
          return connection.ended;
        }),
      );
      results.forEach(({ text, afterMs }, index) => {
        const [name, , answer, timeoutMs] = cases[index]!;
        expect({ name, answer: text.split('\r\n')[0] }).toEqual({
          name,
          answer: `HTTP/1.1 ${answer}`,
        });
        // The lower bound allows 100 ms of timer inaccuracy. The upper one is wide because Node
        // looks for overdue requests only once a second: a 1000 ms limit may be seen at 2000 ms,
        // and the test accepts anything under 5000 ms.
        expect(afterMs, name).toBeGreaterThanOrEqual(timeoutMs - 100);
        expect(afterMs, name).toBeLessThan(timeoutMs + 4000);
      });

      // Past every time-out, the upgraded socket still speaks.
      webSocket.send('heartbeat');
      expect(await webSocket.next()).toMatchObject({ event: 'heartbeat' });
    },
  );
});

describe('connections per address', () => {
  it('cuts one more, while a sign-in from another address is answered during the flood', async () => {
    server = await startTestServer({ MAX_CONNECTIONS_PER_ADDRESS: '20' });
    const target = server;
    const flood: RawConnection[] = [];
    for (let i = 0; i < 20; i++) {
      const connection = await rawConnection(target, '127.0.0.2');
      connection.socket.write(LOGIN_HEAD);
      trickle(connection.socket, ' ');
      flood.push(connection);
    }
    // A client can see its connection open before the server has handled it, so the test waits
    // until the server itself counts all 20.
    await vi.waitFor(async () => {
      const count = await new Promise<number>((resolve, reject) =>
        target.app.server.getConnections((error, open) => (error ? reject(error) : resolve(open))),
      );
      expect(count).toBe(20);
    });

    const extra = await rawConnection(target, '127.0.0.2');
    extra.socket.write('GET /api/v1/configs/public HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The connection is cut before its request is read, so not even an error status comes back.
    expect((await extra.ended).text).toBe('');

    expect(await signInFrom(target, '127.0.0.1')).toBe(0);
    // The limit turns away the newcomer and leaves the connections already counted alone.
    expect(flood.every(({ socket }) => !socket.destroyed)).toBe(true);

    // The address gets its connections back as they close.
    for (const { socket } of flood) socket.destroy();
    await vi.waitFor(async () => expect(await signInFrom(target, '127.0.0.2')).toBe(0));
  });
});
