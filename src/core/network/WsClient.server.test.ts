/*
 * Runs the socket client over a real `ws` connection to the reference server, with real timers,
 * signed in as alice. Each test gets its own client, and the server's side is moved through
 * `server.ref.hook`, which pushes events, drops sockets and lists the frames received. Listeners
 * have to be in place before the action that causes their event, because `nextEvent` does not see
 * earlier ones.
 */
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18nProvider } from '../i18n/I18n';
import { refreshAccessToken } from './refreshAccessToken';
import { Container } from '../state/Container';
import { serverConfigProvider } from './ServerConfig';
import { WsClient } from './WsClient';
import type { JsonObject } from './WsClient';
import type { WebSocketLike } from '../../platform/WebSocketLike';
import { SEED } from '../../testing/referenceServer';
import { setUpReferenceServer } from '../../testing/setUpReferenceServer';

let client: WsClient;

const server = setUpReferenceServer({ language: null, signedInAs: 'alice' });

beforeEach(async () => {
  const { tokens } = server;
  client = new WsClient({
    tokens,
    // A throw-away container is enough: `serverConfigProvider` hands out the one
    // `ServerConfig.instance`, so the host in force at the moment of the refresh is used.
    refreshAccessToken: () =>
      refreshAccessToken(
        tokens,
        new Container().read(serverConfigProvider).apiBaseUrl,
        new Container().read(i18nProvider).tr,
      ),
    // The cast goes through `unknown`, so the compiler does not check that the `ws` class fits
    // `WebSocketLike`; a mismatch would show only when the tests run.
    socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    baseUrl: () => new Container().read(serverConfigProvider).wsBaseUrl,
    // No jitter: the first reconnection comes after exactly one second.
    random: () => 0,
  });
});
// Without the close, a client could go on reconnecting into the next test.
afterEach(() => client.close());

/**
 * Resolves with the data of the first such event after the call and then takes its handler off
 * again. If none comes within `timeoutMs`, the rejection names the missing event.
 */
function nextEvent(event: string, timeoutMs = 5000): Promise<JsonObject> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "${event}" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const handler = (data: JsonObject) => {
      clearTimeout(timer);
      client.off(event, handler);
      resolve(data);
    };
    client.on(event, handler);
  });
}

describe('the socket over the reference server', () => {
  it('connects with the token, is greeted, and receives pushed events', async () => {
    // The greeting may arrive before the awaited `connect()` returns, so the listener comes first.
    const greeted = nextEvent('connected');
    await client.connect();
    expect(client.status).toBe('connected');
    expect(await greeted).toEqual({ user_id: SEED.users.alice });

    const pushed = nextEvent('message.new');
    await server.ref.hook('POST', '/push', {
      user_id: SEED.users.alice,
      event: 'message.new',
      data: { id: 9 },
    });
    expect(await pushed).toEqual({ id: 9 });
  });

  it('sent frames reach the server as the signed-in user', async () => {
    await client.connect();
    expect(client.send('message.read', { conversation_id: 1, message_id: 5 })).toBe(true);
    // A true from `send` says only that the socket took the frame. It reaches the server later, so
    // the server's record is polled.
    await expect
      .poll(() => server.ref.hook<unknown[]>('GET', '/frames?user_id=2&event=message.read'))
      .toEqual([
        expect.objectContaining({
          user_id: SEED.users.alice,
          data: { conversation_id: 1, message_id: 5 },
        }),
      ]);
  });

  it('a dropped line answers false to send, then reconnects and dispatches "ws.reconnected"', async () => {
    await client.connect();
    // The first back-off is one second, so 8 s leaves room for the drop to be noticed and the new
    // connection to open.
    const reconnected = nextEvent('ws.reconnected', 8000);
    await server.ref.hook('POST', '/drop-sockets', { user_id: SEED.users.alice });
    // The client learns of the drop with a delay; until its status changes, `send` could still
    // answer true.
    await expect.poll(() => client.status).not.toBe('connected');
    expect(client.send('heartbeat')).toBe(false);
    await reconnected;
    expect(client.status).toBe('connected');
    expect(client.send('heartbeat')).toBe(true);
  });

  it('a token about to expire is refreshed before connecting', async () => {
    const refresh = server.tokens.refreshToken ?? '';
    const stale = await server.ref.expiredAccessToken(refresh);
    // The stale token is stored beside the unchanged refresh token, which the refresh before
    // connecting needs.
    await server.tokens.saveTokens(stale, refresh);
    await client.connect();
    expect(client.status).toBe('connected');
    expect(server.tokens.accessToken).not.toBe(stale);
  });

  it('after sign-out the refused line stops trying', async () => {
    await server.tokens.clear();
    await client.connect();
    expect(client.status).toBe('disconnected');
  });
});
