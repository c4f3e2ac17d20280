import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { readSettings } from '../http/settings';
import type { ServerSettings } from '../http/settings';

export const TEST_SEED_PASSWORD = 'seed-pass-1';

export interface TestServer {
  app: FastifyInstance;
  settings: ServerSettings;
  /** `http://127.0.0.1:<port>` */
  url: string;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 and a free port, from the given environment; `configure` runs
 * before `listen` (test-only routes); `now` is the server's clock.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  configure?: (app: FastifyInstance) => void | Promise<void>,
  now?: () => number,
): Promise<TestServer> {
  const settings = readSettings({ NODE_ENV: 'test', SEED_PASSWORD: TEST_SEED_PASSWORD, ...env });
  const app = await buildServer(settings, now);
  await configure?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, settings, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
}

/** The parsed answer, typed as loosely as `response.json()` is. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; message: string; data: any };

/** One request to the test server; the answer's HTTP status and parsed JSON body. */
export async function callApi(
  server: TestServer,
  method: string,
  path: string,
  { token, body }: CallOptions = {},
): Promise<{ status: number; body: Answer }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

export interface FileOptions {
  token?: string;
  /** The multipart field; "file" unless a test wants another. */
  field?: string;
  fileName?: string;
}

/** A multipart upload of one file, as the browser sends it; the status and parsed JSON body. */
export async function postFile(
  server: TestServer,
  path: string,
  bytes: Uint8Array<ArrayBuffer>,
  { token, field = 'file', fileName = 'file.bin' }: FileOptions = {},
): Promise<{ status: number; body: Answer }> {
  const form = new FormData();
  form.append(field, new Blob([bytes]), fileName);
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: form });
  return { status: response.status, body: await response.json() };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as sent, still encoded. */
  body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would inflate them). */
export function getRaw(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}
