// Test support: the reference server on a free loopback port, with the client pointed at it.
import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { ServerConfig } from '../core/network/ServerConfig';
import { createWsClient, wsClientProvider } from '../core/network/WsClient';
import type { WebSocketLike } from '../platform/WebSocketLike';
import { overrideWith } from '../core/state/Container';
import type { Override } from '../core/state/Container';
import { TokenStorage } from '../core/storage/TokenStorage';
import { MemoryPreferences } from '../platform/Preferences';
import { MemorySecureStore } from '../platform/SecureStore';
import { TEST_SEED_PASSWORD, startTestServer } from '../../server/testing/testServer';
import type { TestServer } from '../../server/testing/testServer';

// The seeded ids by name, for the client's tests.
export { SEED } from '../../server/domain/seed';

export interface ReferenceServer {
  server: TestServer;
  /** "127.0.0.1:<port>", as a user would type it. */
  host: string;
  /** Calls a test hook ("/__test/…") and returns its data. */
  hook<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  /** REST requests the server received, without the hooks' own. */
  requests(): Promise<{ method: string; path: string }[]>;
  /** Signs in over REST and returns the tokens (not stored). */
  login(username: string): Promise<{ access: string; refresh: string }>;
  /** An access token of the same session that expired a minute ago. */
  expiredAccessToken(refreshToken: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * One JSON request over Node's own HTTP. A browser-like test environment's `fetch` sends its
 * page's `Origin`, which the test hooks refuse as they would any other site's; and Fastify's
 * `inject` would be answered before the socket frames the client sent just before it are read.
 */
function nodeRequest(method: string, url: string, body?: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method, headers: body === undefined ? {} : { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export async function startReferenceServer(
  env: Record<string, string> = {},
  configure?: (app: FastifyInstance) => void | Promise<void>,
): Promise<ReferenceServer> {
  const server = await startTestServer({ TEST_HOOKS: '1', ...env }, configure);
  const host = server.url.replace('http://', '');

  async function hook<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const text = await nodeRequest(method, `${server.url}/__test${path}`, body);
    const envelope = JSON.parse(text) as { code: number; message: string; data: T };
    if (envelope.code !== 0) throw new Error(`hook ${path}: ${envelope.message}`);
    return envelope.data;
  }

  return {
    server,
    host,
    hook,
    requests: () => hook('GET', '/requests'),
    async login(username) {
      const response = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: TEST_SEED_PASSWORD }),
      });
      const body = (await response.json()) as {
        data: { access_token: string; refresh_token: string };
      };
      return { access: body.data.access_token, refresh: body.data.refresh_token };
    },
    async expiredAccessToken(refreshToken) {
      const verdict = server.app.sessions.lookupRefreshToken(refreshToken);
      if (verdict.kind !== 'live') throw new Error('no live session for that refresh token');
      const ttl = server.app.settings.accessTokenTtl;
      return server.app.sessions.signAccessToken(
        verdict.session,
        Math.floor(Date.now() / 1000) - ttl - 60,
      );
    },
    close: () => server.close(),
  };
}

/** The socket client over Node's `ws`, for a container whose code connects the socket. */
export function nodeSocketOverride(): Override {
  return overrideWith(wsClientProvider, (container) =>
    createWsClient(container, (url) => new WebSocket(url) as unknown as WebSocketLike),
  );
}

/** Fresh preferences and token storage pointed at the server; returns the token storage. */
export async function pointClientAt(host: string): Promise<TokenStorage> {
  const prefs = new MemoryPreferences();
  await prefs.setString('server_host', host);
  ServerConfig.instance.setPreferences(prefs);
  await TokenStorage.instance.init(new MemorySecureStore(), prefs);
  return TokenStorage.instance;
}
