/*
 * Drives `WsClient` through connecting, closing, backing off, heartbeats, sending and dispatching,
 * on fake timers and fake sockets. `setUp` builds the client and records the sockets it opens; the
 * test then plays the server by calling `open`, `receive`, `end` or `fail` on one of them. The
 * clock moves only when a test advances it, so limits can be checked to the millisecond. `tokens`
 * is renewed before each test, and a test that needs another token saves it before connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySecureStore } from '../../platform/SecureStore';
import { TokenStorage } from '../storage/TokenStorage';
import { WsClient } from './WsClient';
import type { JsonObject, WsStatus } from './WsClient';
import type { WebSocketLike } from '../../platform/WebSocketLike';

const BASE = 'wss://chat.example/ws';
const NOW = Date.UTC(2030, 0, 1);
/**
 * `exp` in a token counts seconds while the clock counts milliseconds, so the token cases are
 * offsets from this value.
 */
const NOW_S = NOW / 1000;

/**
 * A socket whose server side is in the test's hands: it opens, delivers and ends only when told
 * to. `sent` keeps the frames the client wrote, and `closed` shows whether the client let go of
 * it.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  closed = false;
  readonly sent: string[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(data);
  }

  /**
   * Does not call `onclose`, whereas a real socket reports its end some time later. A test that
   * needs this late report calls `end` itself, and can so place it after a newer connection has
   * opened.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  /**
   * `readyState` changes before the callback, as on a real socket, so a handler that looks at it
   * finds the line open.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  /**
   * 1006 is the standard code for a connection that broke without a closing handshake, which makes
   * it the default for a lost line.
   */
  end(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /**
   * Reports the error alone. A real socket follows it with a close, so tests using this show that
   * the client reacts to the error without waiting for one.
   */
  fail(): void {
    this.onerror?.({});
  }
}

/**
 * Encodes the UTF-8 bytes and leaves the padding out, so the client's reader has to cope with
 * both.
 */
function b64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * No signature is computed, because the tests only concern how the client reads the claims.
 */
function jwt(claims: JsonObject): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

/**
 * A promise the test settles by hand, to hold a token refresh open while other calls overlap it.
 * The executor runs at once, so `resolve` is already the real function when it is returned.
 */
function deferred() {
  let resolve: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending promise steps and timers that are due run without moving the clock. Tests call it
 * after `connect()` so that the socket exists before they reach for it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let tokens: TokenStorage;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Silences the log and records it as well; the test about the unlogged token reads this spy's
  // calls.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  tokens = new TokenStorage();
  await tokens.init(new MemorySecureStore(), new MemoryPreferences());
  // This token does not have three parts, so no expiry is read from it and the tests that keep it
  // connect without a refresh.
  await tokens.saveTokens('plain-token', 'refresh');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default there is no jitter and the refresh succeeds. That refresh stores no token, so a test
 * that expects a new one has to save it itself.
 */
function setUp(options: { random?: number; refresh?: () => Promise<boolean> } = {}) {
  const sockets: FakeSocket[] = [];
  const refresh = vi.fn(options.refresh ?? (() => Promise.resolve(true)));
  const checkSession = vi.fn();
  const client = new WsClient({
    checkSession,
    tokens,
    refreshAccessToken: refresh,
    socketFactory: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    baseUrl: () => BASE,
    random: () => options.random ?? 0,
  });
  // Has to be asked again after a reconnection, since each attempt opens a new socket. It throws
  // when there is none, so a test fails at the cause and not on an undefined value.
  const latest = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no socket opened');
    return socket;
  };
  // `connect()` is awaited only after the socket has opened. Awaiting it first would hang, because
  // nothing else opens the fake socket.
  const connected = async (): Promise<FakeSocket> => {
    const done = client.connect();
    await flush();
    latest().open();
    await done;
    return latest();
  };
  return { client, sockets, refresh, checkSession, latest, connected };
}

describe('WsClient connecting', () => {
  it('connects with the stored token appended unescaped', async () => {
    await tokens.saveTokens('a+b/c=d', 'refresh');
    const { client, latest } = setUp();
    const done = client.connect();
    await flush();
    expect(client.status).toBe('connecting');
    // Escaping would have turned the token into `a%2Bb%2Fc%3Dd`.
    expect(latest().url).toBe(`${BASE}?token=a+b/c=d`);
    latest().open();
    await done;
    expect(client.status).toBe('connected');
  });

  it.each([
    ['expires in exactly 90 s', jwt({ exp: NOW_S + 90 }), 1],
    ['expires in 91 s', jwt({ exp: NOW_S + 91 }), 0],
    ['has a fractional expiry within 90 s', jwt({ exp: NOW_S + 90.9 }), 1],
    ['has UTF-8 claims and an unpadded payload', jwt({ name: 'Zoë', exp: NOW_S + 30 }), 1],
    ['has two parts', `h.${b64url(JSON.stringify({ exp: NOW_S }))}`, 0],
    ['has four parts', `h.${b64url(JSON.stringify({ exp: NOW_S }))}.s.x`, 0],
    ['has a payload that is not JSON', `h.${b64url('not json')}.s`, 0],
    ['has an expiry that is not a number', jwt({ exp: String(NOW_S) }), 0],
    ['has an empty payload', 'h..s', 0],
  ])('a token that %s is refreshed %i times before connecting', async (_, token, refreshes) => {
    // The limit is 90 s: a token with 90 s left is refreshed, one with 91 s is not, and 90.9 still
    // counts as within it. A token whose expiry cannot be read is sent as it is. Those with two or
    // four parts carry an `exp` of this very moment, so only their number of parts spares them the
    // refresh.
    await tokens.saveTokens(token, 'refresh');
    const { client, refresh, latest } = setUp();
    void client.connect();
    await flush();
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(latest().url).toBe(`${BASE}?token=${token}`);
  });

  it('waits for the refresh and connects with the new token', async () => {
    await tokens.saveTokens(jwt({ exp: NOW_S + 10 }), 'refresh');
    const gate = deferred();
    const { client, sockets, latest } = setUp({ refresh: () => gate.promise });
    void client.connect();
    await flush();
    // No socket may exist while the refresh is pending. The new token is stored before the gate
    // opens, so the address shows that the token was read after the wait.
    expect(sockets).toHaveLength(0);
    await tokens.saveTokens('fresh', 'refresh');
    gate.resolve(true);
    await flush();
    expect(latest().url).toBe(`${BASE}?token=fresh`);
  });

  it('tries the stored token when the refresh fails', async () => {
    const token = jwt({ exp: NOW_S - 5 });
    await tokens.saveTokens(token, 'refresh');
    // A failed refresh does not end the attempt: the expired token is still sent.
    const { client, latest } = setUp({ refresh: () => Promise.resolve(false) });
    void client.connect();
    await flush();
    expect(latest().url).toBe(`${BASE}?token=${token}`);
  });

  it('overlapping connects and a resume check open a single socket', async () => {
    await tokens.saveTokens(jwt({ exp: NOW_S + 10 }), 'refresh');
    const gate = deferred();
    const { client, sockets, refresh } = setUp({ refresh: () => gate.promise });
    // The first three calls meet the pending refresh, the two after the gate the opening socket.
    // All of them join the attempt under way, and the single opening settles both awaited
    // promises.
    const first = client.connect();
    client.checkLiveness();
    const second = client.connect();
    gate.resolve(true);
    await flush();
    client.checkLiveness();
    void client.connect();
    await flush();
    expect(sockets).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    sockets[0]?.open();
    await Promise.all([first, second]);
    expect(client.status).toBe('connected');
  });

  it.each([
    ['no stored token', async () => tokens.clear()],
    ['an empty token', async () => tokens.saveTokens('', 'refresh')],
  ])('with %s it stays disconnected and never retries', async (_, signOut) => {
    await signOut();
    const { client, sockets } = setUp();
    await client.connect();
    // Four times the longest back-off of 30 s, so a retry that was still planned would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.status).toBe('disconnected');
    expect(sockets).toHaveLength(0);
  });

  it('signed out during the back-off: the retry stops in disconnected', async () => {
    const { client, sockets, connected } = setUp();
    (await connected()).end();
    expect(client.status).toBe('reconnecting');
    await tokens.clear();
    // The planned retry still comes due, but it finds no token, so the status changes to
    // disconnected and no second socket is opened.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.status).toBe('disconnected');
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['the upgrade is refused', (s: FakeSocket) => s.end(), 0],
    ['the socket reports an error', (s: FakeSocket) => s.fail(), 0],
    ['the server does not answer within 10 s', () => {}, 10_000],
  ])('when %s, the socket is dropped and retried after the back-off', async (_, act, wait) => {
    const { client, sockets, latest } = setUp();
    void client.connect();
    await flush();
    const socket = latest();
    act(socket);
    // 9,999 ms leave the attempt alive and one more ends it. The other two rows report their
    // failure at once and need only a flush.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(client.status).toBe('connecting');
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await flush();
    }
    expect(client.status).toBe('reconnecting');
    expect(socket.closed).toBe(true);
    // With `random` at 0 the first back-off is exactly 1,000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
  });

  it('a socket that cannot be created is retried, and its error text with the token is not logged', async () => {
    await tokens.saveTokens('secret-token', 'refresh');
    // The error text carries the whole address, token included, so the other console levels are
    // captured besides `debug`.
    const logged = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    let calls = 0;
    const client = new WsClient({
      tokens,
      refreshAccessToken: () => Promise.resolve(false),
      socketFactory: (url) => {
        calls += 1;
        throw new SyntaxError(`The URL '${url}' is invalid.`);
      },
      baseUrl: () => BASE,
      random: () => 0,
    });
    // Resolves although the factory threw: the failure shows in the status and the planned retry,
    // not as a rejection.
    await client.connect();
    expect(client.status).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
    const output = [vi.mocked(console.debug), ...logged].flatMap((spy) => spy.mock.calls);
    // Each argument goes through `String` first, because `JSON.stringify` turns an Error into `{}`
    // and would hide a leaked message.
    expect(JSON.stringify(output.map((args) => args.map(String)))).not.toContain('secret-token');
  });
});

describe('WsClient closing', () => {
  it.each([
    ['close', (c: WsClient) => void c.close()],
    ['dispose', (c: WsClient) => c.dispose()],
  ])('%s closes the socket for good', async (_, stop) => {
    const { client, sockets, connected } = setUp();
    const socket = await connected();
    stop(client);
    // The socket reports its end after the client has closed it, and this must not be taken for a
    // lost line that needs a reconnection.
    socket.end();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.status).toBe('disconnected');
    expect(socket.closed).toBe(true);
    expect(socket.sent).toEqual([]);
    expect(sockets).toHaveLength(1);
  });

  it('a close during the opening wins over a late open', async () => {
    const { client, sockets, latest } = setUp();
    const done = client.connect();
    await flush();
    const socket = latest();
    await client.close();
    // The socket has not opened, so the close itself has to settle the pending `connect()`;
    // otherwise the test would hang here.
    await done;
    socket.open();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.status).toBe('disconnected');
    expect(socket.closed).toBe(true);
    expect(socket.sent).toEqual([]);
    expect(client.send('typing')).toBe(false);
    expect(sockets).toHaveLength(1);
  });

  it('a close during the token refresh drops the late refresh result', async () => {
    await tokens.saveTokens(jwt({ exp: NOW_S + 10 }), 'refresh');
    const gate = deferred();
    const { client, sockets } = setUp({ refresh: () => gate.promise });
    const done = client.connect();
    await flush();
    await client.close();
    // The refresh succeeds, but for an attempt that was already given up, so no socket may follow.
    gate.resolve(true);
    await done;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.status).toBe('disconnected');
    expect(sockets).toHaveLength(0);
  });

  it('a new connect after a close is not held up by the old pending refresh', async () => {
    await tokens.saveTokens(jwt({ exp: NOW_S + 10 }), 'refresh');
    // One gate for each refresh in order of the calls, so that the second attempt's can be opened
    // before the first's.
    const gates: ReturnType<typeof deferred>[] = [];
    const { client, sockets } = setUp({
      refresh: () => {
        const gate = deferred();
        gates.push(gate);
        return gate.promise;
      },
    });
    void client.connect();
    await flush();
    await client.close();
    void client.connect();
    await flush();
    gates[1]?.resolve(true);
    await flush();
    // The closed attempt's refresh ends last. If it still counted, it would open a second socket
    // beside the new one.
    gates[0]?.resolve(true);
    await flush();
    expect(sockets).toHaveLength(1);
    expect(client.status).toBe('connecting');
  });

  it.each([
    ['end', (s: FakeSocket) => s.end()],
    ['error', (s: FakeSocket) => s.fail()],
    ['frame', (s: FakeSocket) => s.receive('{"event":"message.new","data":{"id":1}}')],
  ])('a late %s of an abandoned socket leaves the newer connection alone', async (_, report) => {
    const { client, sockets, latest, connected } = setUp();
    const old = await connected();
    // One millisecond past the 50 s of silence allowed, so the check gives the line up. The old
    // socket stays quiet when closed, which leaves its late report to the row.
    await vi.advanceTimersByTimeAsync(50_001);
    client.checkLiveness();
    expect(old.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    latest().open();
    await flush();
    const current = latest();
    const events = vi.fn();
    client.on('*', events);

    report(old);
    await vi.advanceTimersByTimeAsync(20_000);

    expect(client.status).toBe('connected');
    expect(current.closed).toBe(false);
    // The new line's first heartbeat falls due exactly now. None would mean that the late report
    // had stopped its timer.
    expect(current.sent).toHaveLength(1);
    expect(events).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(2);
  });
});

describe('WsClient reconnection', () => {
  it('announces "ws.reconnected" after every reconnection but not after a new sign-in', async () => {
    const { client, latest, connected } = setUp();
    const reconnected = vi.fn();
    client.on('ws.reconnected', reconnected);
    await connected();
    expect(reconnected).not.toHaveBeenCalled();

    for (const times of [1, 2]) {
      latest().end();
      // One second each time: a successful connection resets the back-off.
      await vi.advanceTimersByTimeAsync(1000);
      latest().open();
      await flush();
      expect(reconnected).toHaveBeenCalledTimes(times);
    }
    expect(reconnected).toHaveBeenLastCalledWith({});

    await client.close();
    // After a close of the client's own, the next connection counts as a first one, so the total
    // stays at 2.
    await connected();
    expect(reconnected).toHaveBeenCalledTimes(2);
  });

  it('backs off 1, 2, 4, 8, 16 s and then stays at 30 s, each plus the jitter', async () => {
    // The jitter is a share of one second: 0.25 adds 250 ms, so the waits are 1.25, 2.25, 4.25 s
    // and so on up to 30.25. Moving the clock in steps of 250 ms meets each of them exactly.
    const { client, sockets, latest } = setUp({ random: 0.25 });
    void client.connect();
    await flush();
    const waited: number[] = [];
    for (let i = 0; i < 10; i++) {
      const before = sockets.length;
      // These sockets end without having opened, so nothing resets the back-off and it keeps
      // growing.
      latest().end();
      let ms = 0;
      // The 40 s cap lies above the longest wait. If a retry failed to come, the comparison below
      // would fail instead of the loop running on.
      while (sockets.length === before && ms < 40_000) {
        await vi.advanceTimersByTimeAsync(250);
        ms += 250;
      }
      waited.push(ms / 1000);
    }
    expect(waited).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30].map((s) => s + 0.25));
  });

  it('rounds the jitter to the millisecond', async () => {
    // 0.9996 of a second is 999.6 ms and rounds to 1,000, so the wait is 2,000 ms. Cutting the
    // fraction off would give 1,999.
    const { client, sockets, latest } = setUp({ random: 0.9996 });
    void client.connect();
    await flush();
    latest().end();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['during the back-off', async (_c: WsClient, s: FakeSocket) => void s.end()],
    ['after a close', async (c: WsClient) => c.close()],
  ])('a resume check %s connects at once', async (_, stop) => {
    const { client, sockets, connected } = setUp();
    await stop(client, await connected());
    // The clock has not moved since the line was lost or closed, so a second socket can come only
    // from this check.
    client.checkLiveness();
    await flush();
    expect(sockets).toHaveLength(2);
    expect(client.status).toBe('connecting');
  });
});

describe('WsClient and a session the server may have ended', () => {
  it.each([
    ['a connection refused before it opened', false, (s: FakeSocket) => s.end(), 1],
    ['a connection that timed out opening', false, () => vi.advanceTimersByTime(10_000), 1],
    ['a close with 4001 (session ended)', true, (s: FakeSocket) => s.end(4001), 1],
    ['an open line that drops', true, (s: FakeSocket) => s.end(1006), 0],
    ['an open line that fails', true, (s: FakeSocket) => s.fail(), 0],
  ])(
    '%s: the session is checked when the server may have ended it',
    async (_n, open, lose, checks) => {
      const { client, latest, checkSession } = setUp();
      const done = client.connect();
      await flush();
      if (open) {
        latest().open();
        await done;
      }
      lose(latest());
      // In the rows that never opened, it is the loss that settles `connect()`, and it does so
      // without a rejection.
      await done;
      // A line that never opened may have been turned away because of its session, and 4001 says
      // so outright. An open line that breaks with 1006 or an error tells nothing about the
      // session and asks for no check.
      expect(checkSession).toHaveBeenCalledTimes(checks);
      expect(client.status).toBe('reconnecting');
    },
  );

  it('a close of our own asks nothing', async () => {
    const { client, connected, checkSession } = setUp();
    const socket = await connected();
    await client.close();
    socket.end(4001);
    expect(checkSession).not.toHaveBeenCalled();
  });
});

describe('WsClient heartbeat and silence', () => {
  it('sends a heartbeat every 20 s', async () => {
    const { connected } = setUp();
    const socket = await connected();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(socket.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The exact text fixes the order of the fields. The timestamp is the faked clock in
    // milliseconds at the moment of sending.
    expect(socket.sent).toEqual([`{"event":"heartbeat","data":{},"timestamp":${NOW + 20_000}}`]);
  });

  it.each<[string, number, unknown, WsStatus]>([
    ['a frame 50 s before the tick keeps the line', 10_000, '{"event":"x"}', 'connected'],
    ['a malformed frame still counts as activity', 10_000, 'garbage', 'connected'],
    [
      'a frame just over 50 s before the tick forces a reconnection',
      9_999,
      '{"event":"x"}',
      'reconnecting',
    ],
  ])('on the heartbeat tick, %s', async (_, frameAt, frame, status) => {
    const { client, connected } = setUp();
    const socket = await connected();
    await vi.advanceTimersByTimeAsync(frameAt);
    // The tick at 60 s decides. A frame at 10,000 ms lies exactly 50,000 ms back and keeps the
    // line; one at 9,999 ms lies 50,001 ms back and loses it.
    socket.receive(frame);
    // Ticks at 20 s and 40 s send heartbeats, which do not count as activity.
    await vi.advanceTimersByTimeAsync(60_000 - frameAt);
    expect(client.status).toBe(status);
    expect(socket.closed).toBe(status !== 'connected');
    // A kept line has sent its heartbeats at 20, 40 and 60 s. A silent one is dropped at the third
    // tick before that heartbeat goes out, which leaves two.
    expect(socket.sent).toHaveLength(status === 'connected' ? 3 : 2);
  });

  it.each<[number, WsStatus]>([
    [50_000, 'connected'],
    [50_001, 'reconnecting'],
  ])('a resume check %i ms after the last frame leaves the line %s', async (silence, status) => {
    const { client, connected } = setUp();
    await connected();
    // No frame arrives in this test, so the silence is counted from the opening of the line.
    await vi.advanceTimersByTimeAsync(silence);
    client.checkLiveness();
    expect(client.status).toBe(status);
  });

  it('a heartbeat the socket no longer takes forces a reconnection', async () => {
    const { client, connected } = setUp();
    const socket = await connected();
    // State 2 means closing. The socket has reported nothing yet, so the heartbeat is what
    // uncovers the loss.
    socket.readyState = 2;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(client.status).toBe('reconnecting');
    expect(socket.closed).toBe(true);
  });
});

describe('WsClient send', () => {
  it('sends event, data and timestamp in that order, with empty data by default', async () => {
    const { client, connected } = setUp();
    const socket = await connected();
    expect(client.send('message.read', { conversation_id: 3 })).toBe(true);
    expect(client.send('typing')).toBe(true);
    // Compared as text, because comparing parsed objects would not notice a changed order of the
    // fields.
    expect(socket.sent).toEqual([
      `{"event":"message.read","data":{"conversation_id":3},"timestamp":${NOW}}`,
      `{"event":"typing","data":{},"timestamp":${NOW}}`,
    ]);
  });

  it.each<[WsStatus, (s: ReturnType<typeof setUp>) => Promise<void>]>([
    [
      'connecting',
      async ({ client }) => {
        void client.connect();
        await flush();
      },
    ],
    [
      'reconnecting',
      async ({ connected }) => {
        (await connected()).end();
      },
    ],
  ])('while %s it refuses the frame and never sends it later', async (status, reach) => {
    const setup = setUp();
    const { client, sockets, latest } = setup;
    await reach(setup);
    expect(client.status).toBe(status);
    expect(client.send('message.read', { id: 1 })).toBe(false);
    // For the reconnecting row this second brings the retry. In the connecting row the first
    // socket is still waiting, well within its 10 s.
    await vi.advanceTimersByTimeAsync(1000);
    latest().open();
    await flush();
    expect(client.status).toBe('connected');
    // A refused frame is not queued, so the caller has to send it again after the opening. Less
    // than 20 s have passed, so no heartbeat is in the list either.
    expect(sockets.flatMap((s) => s.sent)).toEqual([]);
  });
});

describe('WsClient dispatch', () => {
  it('runs named handlers first, then catch-all ones with "event" first; a data "event" wins', async () => {
    const { client, connected } = setUp();
    const socket = await connected();
    const seen: string[] = [];
    client.on('message.new', (d) => seen.push(`named ${JSON.stringify(d)}`));
    client.on('*', (d) => seen.push(`all ${JSON.stringify(d)}`));
    socket.receive('{"event":"message.new","data":{"id":1}}');
    // Catch-all handlers get one object, the event name first and the data laid over it, so
    // "custom" replaces "meeting.ended". `EarlyCallEvents` takes the same object apart again.
    socket.receive('{"event":"meeting.ended","data":{"event":"custom","id":2}}');
    expect(seen).toEqual([
      'named {"id":1}',
      'all {"event":"message.new","id":1}',
      'all {"event":"custom","id":2}',
    ]);
  });

  it.each<[string, unknown, JsonObject | null]>([
    ['binary', new Uint8Array([123, 125]), null],
    ['not JSON', '{"event":', null],
    ['a JSON array', '[{"event":"x"}]', null],
    ['a JSON text', '"x"', null],
    ['JSON null', 'null', null],
    ['an event name that is a number', '{"event":7,"data":{}}', null],
    ['no event name', '{"data":{"id":1}}', null],
    ['data that is an array', '{"event":"x","data":[1]}', null],
    ['data that is a text', '{"event":"x","data":"hi"}', null],
    ['no data', '{"event":"x"}', {}],
    ['null data', '{"event":"x","data":null}', {}],
    ['extra keys', '{"event":"x","data":{"a":1},"id":9}', { a: 1 }],
  ])('a frame with %s', async (_, frame, expected) => {
    const { client, connected } = setUp();
    const socket = await connected();
    const named = vi.fn();
    const all = vi.fn();
    client.on('x', named);
    client.on('*', all);
    socket.receive(frame);
    // Absent or null data arrives as an empty object, while data of another shape drops the whole
    // frame. Keys beside `event` and `data` are not passed on. None of these frames costs the
    // connection.
    if (expected === null) {
      expect(named).not.toHaveBeenCalled();
      expect(all).not.toHaveBeenCalled();
    } else {
      expect(named).toHaveBeenCalledWith(expected);
      expect(all).toHaveBeenCalledWith({ event: 'x', ...expected });
    }
    expect(client.status).toBe('connected');
  });

  it('a throwing handler does not stop the others', async () => {
    const { client, connected } = setUp();
    const socket = await connected();
    const boom = () => {
      throw new Error('boom');
    };
    const named = vi.fn();
    const all = vi.fn();
    // The throwing handler is registered ahead of the mock in both lists, so each mock runs only
    // if the error is caught handler by handler.
    client.on('x', boom);
    client.on('x', named);
    client.on('*', boom);
    client.on('*', all);
    socket.receive('{"event":"x"}');
    expect(named).toHaveBeenCalledTimes(1);
    expect(all).toHaveBeenCalledTimes(1);
    expect(client.status).toBe('connected');
  });

  it('handlers added or removed during a dispatch take part from the next one', async () => {
    const { client, connected } = setUp();
    const socket = await connected();
    const added = vi.fn();
    const removed = vi.fn();
    // Runs first, while `removed` is still due in the same dispatch. `removed` gets this frame all
    // the same, and `added` has to wait for the next.
    client.on('x', () => {
      client.on('x', added);
      client.off('x', removed);
    });
    client.on('x', removed);
    socket.receive('{"event":"x"}');
    expect([added.mock.calls.length, removed.mock.calls.length]).toEqual([0, 1]);
    // The first handler registers `added` again during this frame, which does not make it run
    // twice.
    socket.receive('{"event":"x"}');
    expect([added.mock.calls.length, removed.mock.calls.length]).toEqual([1, 1]);
  });
});
