/*
 * Checks the WebSocket layer from outside: who may connect, how frames are answered or ignored,
 * when idle sockets get a heartbeat and when a socket is closed. Real sockets talk to one shared
 * server that has two extra probe handlers, one that echoes and one that refuses. To prove that
 * something was not sent, the tests send a marker afterwards and expect it as the very next frame.
 * The data is not reset between cases, so a test that changes a user has to undo it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../domain/codes';
import { SEED } from '../domain/seed';
import { MAX_FRAME_BYTES } from '../domain/sockets';
import { ApiError } from '../http/ApiError';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { openSocket, refusedUpgrade } from '../testing/testSocket';
import type { TestSocket } from '../testing/testSocket';

const { alice: ALICE, frank: FRANK } = SEED.users; // frank is disabled

let server: TestServer;
/**
 * Filled by connect and emptied after each test, so that sockets do not pile up under the same
 * user.
 */
const opened: TestSocket[] = [];

beforeAll(async () => {
  // The callback registers the probe handlers on the app. The refusing one is async, so it tests a
  // rejected promise and not a direct throw.
  server = await startTestServer({}, (app) => {
    app.sockets.onFrame('probe.echo', (socket, data) => {
      app.sockets.sendToSocket(socket, 'probe.echoed', data);
    });
    app.sockets.onFrame('probe.refused', async () => {
      throw new ApiError(Code.Forbidden);
    });
  });
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the array in one step, so none is terminated
  // again after the next test.
  for (const socket of opened.splice(0)) socket.ws.terminate();
});
afterAll(() => server.close());

/**
 * Each call creates a session of its own, so two sockets of one user do not share a session.
 */
async function connect(userId = ALICE): Promise<TestSocket> {
  const { tokens } = await server.app.sessions.create(userId);
  const socket = await openSocket(server, tokens.accessToken);
  opened.push(socket);
  return socket;
}

describe('WebSocket upgrade', () => {
  // The tokens are functions because the table is built before beforeAll has started the server;
  // they run inside the test.
  it.each([
    ['no token', async () => ''],
    ['a token that is no JWT', async () => 'not-a-token'],
    [
      'a revoked session',
      async () => {
        // The token is issued while the session is still valid, so only the later revocation can
        // be the reason for the 401.
        const { session, tokens } = await server.app.sessions.create(ALICE);
        server.app.sessions.revoke(session.id);
        return tokens.accessToken;
      },
    ],
    [
      'an expired token',
      async () => {
        const { session } = await server.app.sessions.create(ALICE);
        return server.app.sessions.signAccessToken(session, 1_000_000);
      },
    ],
    ['a disabled user', async () => (await server.app.sessions.create(FRANK)).tokens.accessToken],
  ])('answers %s with HTTP 401 and does not upgrade', async (_case, token) => {
    expect(await refusedUpgrade(server, await token())).toBe(401);
    // A refused upgrade must also leave no socket registered for Alice, whose tokens several of
    // the rows use.
    expect(server.app.sockets.socketsOf(ALICE)).toEqual([]);
  });

  it('greets with the user id, and counts the socket under its user', async () => {
    const socket = await connect();
    // The greeting is the first frame on each socket, which is why the other tests read one frame
    // before they begin.
    const greeting = await socket.next();
    expect(greeting).toEqual({
      event: 'connected',
      data: { user_id: ALICE },
      timestamp: expect.any(Number),
    });
    expect(Math.abs(greeting.timestamp - Date.now())).toBeLessThan(5000);
    expect(server.app.sockets.socketsOf(ALICE)).toHaveLength(1);
    socket.ws.close();
    await socket.closed;
    // The server may notice the close a little later than the client does, so the count is polled
    // instead of read once.
    await expect.poll(() => server.app.sockets.socketsOf(ALICE)).toEqual([]);
  });
});

describe('WebSocket frames', () => {
  it('answers each heartbeat at once with an empty data object', async () => {
    const socket = await connect();
    await socket.next();
    socket.send('heartbeat');
    // Two beats in a row must give two answers, not one for both.
    socket.send('heartbeat');
    for (let i = 0; i < 2; i++) {
      expect(await socket.next()).toEqual({
        event: 'heartbeat',
        data: {},
        timestamp: expect.any(Number),
      });
    }
  });

  it('ignores binary, non-JSON, event-less and unknown frames and stays open', async () => {
    const socket = await connect();
    await socket.next();
    // The bytes hold a valid echo frame, so an answer to it would mean that binary frames are
    // being read.
    socket.ws.send(Buffer.from('{"event":"probe.echo","data":{}}'), { binary: true });
    for (const text of ['not json', '[]', '{"data":{}}', '{"event":"no.such.event","data":{}}']) {
      socket.ws.send(text);
    }
    // Its echo arriving as the next frame proves two things: none of the bad frames was answered,
    // and the socket is still open.
    socket.send('probe.echo', { n: 1 });
    expect(await socket.next()).toMatchObject({ event: 'probe.echoed', data: { n: 1 } });
  });

  it('hands a handler {} when the data is not an object', async () => {
    const socket = await connect();
    await socket.next();
    // An array is an object to typeof in JavaScript, so it needs telling apart from a plain one.
    socket.ws.send('{"event":"probe.echo","data":[1,2]}');
    expect(await socket.next()).toMatchObject({ event: 'probe.echoed', data: {} });
  });

  it('answers a handler that throws ApiError with "error" to the sending socket only', async () => {
    const sender = await connect();
    const otherTab = await connect();
    await sender.next();
    await otherTab.next();
    sender.send('probe.refused');
    expect(await sender.next()).toEqual({
      event: 'error',
      data: { code: 40003, message: 'not allowed', refused_event: 'probe.refused' },
      timestamp: expect.any(Number),
    });
    // Goes to both of Alice's sockets. It is the first frame the other tab sees, so the error did
    // not reach it.
    server.app.sockets.sendToUser(ALICE, 'probe.after', {});
    expect((await otherTab.next()).event).toBe('probe.after');
  });

  it('takes a frame of 64 KiB and closes on a larger one with 1009', async () => {
    const socket = await connect();
    await socket.next();
    // Builds a frame of exactly the given size: the 3 taken off are the closing quote and two
    // braces. The text is plain ASCII, so characters and bytes are the same number.
    const frame = (size: number): string => {
      const head = '{"event":"probe.echo","data":{"pad":"';
      return `${head}${'x'.repeat(size - head.length - 3)}"}}`;
    };
    socket.ws.send(frame(MAX_FRAME_BYTES));
    expect((await socket.next()).event).toBe('probe.echoed');
    socket.ws.send(frame(MAX_FRAME_BYTES + 1));
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect(await socket.closed).toBe(1009);
  });
});

describe('idle heartbeat', () => {
  it('beats to a socket quiet for 20 s, once per quiet spell', async () => {
    const socket = await connect();
    await socket.next();
    const { sockets } = server.app;
    const start = Date.now();
    // The sweep takes its time as an argument, so the test can pretend that 19 s have passed. That
    // is too early for a beat, and the marker below comes first.
    sockets.sweepIdle(start + 19_000);
    sockets.sendToUser(ALICE, 'probe.mark', {});
    expect((await socket.next()).event).toBe('probe.mark');

    sockets.sweepIdle(start + 20_500);
    expect(await socket.next()).toMatchObject({ event: 'heartbeat', data: {} });
    // Only 9.5 s after the beat at 20.5 s, so nothing is due and the marker is next again.
    sockets.sweepIdle(start + 30_000);
    sockets.sendToUser(ALICE, 'probe.mark', {});
    expect((await socket.next()).event).toBe('probe.mark');
    // 20 s after that beat a new quiet spell is complete, and a second beat is due.
    sockets.sweepIdle(start + 40_500);
    expect((await socket.next()).event).toBe('heartbeat');
  });

  it('counts a frame from the client as a sign of life', async () => {
    const socket = await connect();
    await socket.next();
    // Puts 20 ms between opening and the frame. The sweep at 19,990 ms is then under 20 s from the
    // frame but about 20,010 ms from the opening, so a beat would show that the frame had not
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.send('probe.echo');
    await socket.next();
    // Quiet for less than 20 s since that frame, though more since the socket opened.
    server.app.sockets.sweepIdle(Date.now() + 19_990);
    server.app.sockets.sendToUser(ALICE, 'probe.mark', {});
    expect((await socket.next()).event).toBe('probe.mark');
  });
});

describe('a socket whose session can no longer speak', () => {
  it.each([
    [
      'a disabled account',
      Code.AccountDisabled,
      (userId: number) => {
        // Changes the stored user, whom all tests share, and so returns a function that enables
        // the account again.
        const user = server.app.store.users.get(userId);
        if (user) user.status = 0;
        return () => {
          if (user) user.status = 1;
        };
      },
    ],
    [
      'a session past its lifetime',
      Code.TokenInvalid,
      (userId: number) => {
        // Needs no undoing, since connect creates a fresh session for each later test.
        for (const session of server.app.sessions.sessionsOf(userId)) session.refreshExpiresAt = 0;
        return () => {};
      },
    ],
  ])('%s: its frames are refused and it is closed with 4001', async (_case, code, end) => {
    const speaking = await connect();
    // One socket speaks and is refused on its frame. The other stays silent, so only the periodic
    // check can find it.
    const quiet = await connect();
    await speaking.next();
    await quiet.next();
    const undo = end(ALICE);
    try {
      speaking.send('probe.echo', { n: 1 });
      // The refusal has to arrive before the close, so the client learns the reason from its code.
      expect((await speaking.next()).data).toMatchObject({ code, refused_event: 'probe.echo' });
      expect(await speaking.closed).toBe(4001);
      // The periodic check closes a socket that says nothing.
      server.app.sockets.closeRefused();
      expect(await quiet.closed).toBe(4001);
    } finally {
      // Runs even if an expectation fails; otherwise Alice would stay disabled and the tests after
      // this one would fail too.
      undo();
    }
  });

  it('a session past its lifetime is refused at the upgrade', async () => {
    const { session, tokens } = await server.app.sessions.create(ALICE);
    // The token was issued normally and is left alone, so the 401 must come from the lifetime kept
    // in the session.
    session.refreshExpiresAt = 0;
    expect(await refusedUpgrade(server, tokens.accessToken)).toBe(401);
  });
});
