/*
 * Starts the whole application on a local port for tests, with settings built from a small
 * environment instead of the process's own.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings } from './settings';
import type { ServerSettings } from './settings';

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
 * before `listen` (test-only routes).
 */
export async function startTestServer(
  env: Record<string, string> = {},
  configure?: (app: FastifyInstance) => void | Promise<void>,
): Promise<TestServer> {
  // `env` is spread last, so a test can override either default.
  const settings = readSettings({ NODE_ENV: 'test', SEED_PASSWORD: TEST_SEED_PASSWORD, ...env });
  const app = await buildServer(settings);
  // Must finish before `listen`, because Fastify accepts no new routes once it has started.
  await configure?.(app);
  // Port 0 lets the system pick a free one, so the number is known only after this line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, settings, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
