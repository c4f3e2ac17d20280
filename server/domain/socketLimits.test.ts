/*
 * Checks the per-user and per-socket limits over real WebSocket connections to one test server
 * started with very low limits. `connect` signs a user in through the app's session store and
 * opens a socket, which `afterEach` cuts again. All cases share the server and a clock that moves
 * only when a case advances it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { openSocket } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';
import { SEED } from './seed';
import { CLOSE_TRY_LATER } from './socketLimits';

const { alice: ALICE, bob: BOB } = SEED.users;

let server: TestServer;
/**
 * While this stands still a frame bucket gets no refill, however long the frames take to arrive.
 */
let clock = Date.now();
const opened: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer(
    {
      WS_MAX_BUFFERED_BYTES: String(256 * 1024),
      WS_MAX_SOCKETS_PER_USER: '2',
      WS_FRAME_RATE: '2',
      WS_FRAME_BURST: '3',
    },
    (app) => {
      // Echoes the data back, so an answer shows which frame it belongs to.
      app.sockets.onFrame('probe.echo', (socket, data) => {
        app.sockets.sendToSocket(socket, 'probe.echoed', data);
      });
    },
    () => clock,
  );
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next case starts with none
  // of them.
  for (const socket of opened.splice(0)) socket.ws.terminate();
});
afterAll(() => server.close());

async function connect(userId: number): Promise<TestSocket> {
  const { tokens } = await server.app.sessions.create(userId);
  const socket = await openSocket(server, tokens.accessToken);
  opened.push(socket);
  return socket;
}

describe('socket limits', () => {
  it('cuts a socket whose client stops reading, and keeps serving the others', async () => {
    const stalled = await connect(ALICE);
    const reader = await connect(BOB);
    // Takes the "connected" greeting, so that the next frame read is one the case caused.
    await stalled.next();
    await reader.next();
    stalled.ws.pause();
    const { sockets } = server.app;
    const pad = 'x'.repeat(60 * 1024);
    // Far more than the kernel's socket buffers take, so the rest waits in the server.
    for (let i = 0; i < 1000 && sockets.socketsOf(ALICE).length > 0; i++) {
      sockets.sendToUser(ALICE, 'probe.flood', { pad });
    }
    // Nothing was awaited since the flood began, so this holds only because a cut removes the
    // socket from the registry at once, without waiting for its "close" event.
    expect(sockets.socketsOf(ALICE)).toEqual([]);
    // A paused client would not notice the end of the connection. 1006 is what it reports when no
    // close frame came.
    stalled.ws.resume();
    expect(await stalled.closed).toBe(1006);

    sockets.sendToUser(BOB, 'probe.mark', {});
    expect((await reader.next()).event).toBe('probe.mark');
  });

  it("closes a user's socket past the cap with 'try again later', not another user's", async () => {
    const first = await connect(ALICE);
    await connect(ALICE);
    const extra = await connect(ALICE);
    expect(await extra.closed).toBe(CLOSE_TRY_LATER);
    // The extra socket was turned away before being registered, so it never counted.
    expect(server.app.sockets.socketsOf(ALICE)).toHaveLength(2);
    expect((await (await connect(BOB)).next()).event).toBe('connected');

    first.ws.close();
    // An ordinary close needs a handshake, and the place is freed only when the server's side has
    // closed, hence the polling.
    await expect.poll(() => server.app.sockets.socketsOf(ALICE)).toHaveLength(1);
    expect((await (await connect(ALICE)).next()).event).toBe('connected');
  });

  it('refuses frames past the rate with an "error" frame, and refills with time', async () => {
    const flooder = await connect(ALICE);
    const other = await connect(BOB);
    await flooder.next();
    await other.next();
    for (let n = 1; n <= 5; n++) flooder.send('probe.echo', { n });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await flooder.next());
    // Error frames carry no `n`, so they show up by event name.
    expect(answers.map((frame) => frame.data.n ?? frame.event)).toEqual([
      1,
      2,
      3,
      'error',
      'error',
    ]);
    expect(answers[3]!.data).toEqual({
      code: 40029,
      message: expect.any(String),
      refused_event: 'probe.echo',
    });

    other.send('probe.echo', { n: 'bob' });
    expect((await other.next()).data).toEqual({ n: 'bob' });
    clock += 1000; // two frames' worth
    // The bucket was empty and refusals cost nothing, so it now holds 0 + 1 s × 2 = 2 tokens: 6
    // and 7 pass, 8 does not.
    for (let n = 6; n <= 8; n++) flooder.send('probe.echo', { n });
    const later = [await flooder.next(), await flooder.next(), await flooder.next()];
    expect(later.map((frame) => frame.data.n ?? frame.event)).toEqual([6, 7, 'error']);
  });

  it('cuts a socket that goes on sending while refused, and keeps serving the others', async () => {
    const flooder = await connect(ALICE);
    const other = await connect(BOB);
    await flooder.next();
    await other.next();
    const answers: string[] = [];
    flooder.ws.on('message', (raw) =>
      answers.push((JSON.parse(String(raw)) as { event: string }).event),
    );
    // With the clock still, frames 1 to 3 use up the burst and 4 to 9 are refused, which is the
    // limit of 2 × 3 in a row. The tenth cuts the socket, and those after it are ignored.
    for (let n = 0; n < 50; n++) flooder.send('probe.echo', { n });
    expect(await flooder.closed).toBe(1006);
    // The burst is answered and the first refusals said so; nothing more was sent back.
    expect(answers.filter((event) => event === 'probe.echoed')).toHaveLength(3);
    expect(answers.filter((event) => event === 'error')).toHaveLength(6);
    other.send('probe.echo', { n: 'bob' });
    expect((await other.next()).data).toEqual({ n: 'bob' });
  });
});
