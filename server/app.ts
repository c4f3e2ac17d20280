import fastifyCors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { registerBearerCheck } from './auth';
import { corsOptions } from './cors';
import { registerErrorHandling } from './errorHandling';
import type { NotFoundFallback } from './errorHandling';
import { registerJsonBody } from './jsonBody';
import { testHooks } from './routes/testHooks';
import { seed } from './seed';
import { createServerLog, registerRequestLog } from './serverLog';
import type { ServerLog } from './serverLog';
import { SessionStore } from './sessions';
import type { ServerSettings } from './settings';
import { registerStaticApp } from './staticApp';
import { Store } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    store: Store;
    sessions: SessionStore;
    serverLog: ServerLog;
    /** Drops all state and reseeds (the reset hook). */
    resetState(): Promise<void>;
    /** Adds a step to `resetState`; a feature with state of its own (sockets, calls) registers here. */
    onReset(step: () => void | Promise<void>): void;
  }
}

/**
 * The reference server, seeded and not yet listening. Tests add routes, then
 * `listen({ port: 0, host: '127.0.0.1' })`.
 */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const log = createServerLog(settings);
  const store = new Store();
  const sessions = new SessionStore(settings);

  const resetSteps: Array<() => void | Promise<void>> = [
    () => sessions.clear(),
    async () => {
      store.clear();
      await seed(store, settings);
    },
  ];
  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorate('sessions', sessions);
  app.decorate('serverLog', log);
  app.decorate('onReset', (step: () => void | Promise<void>) => void resetSteps.push(step));
  app.decorate('resetState', async () => {
    for (const step of resetSteps) await step();
  });

  // Before any route, so that every later route gets the bearer check.
  registerBearerCheck(app);
  registerRequestLog(app, log);
  registerJsonBody(app);
  await app.register(fastifyCors, corsOptions(settings));

  let fallback: NotFoundFallback | undefined;
  if (settings.staticDir !== null) fallback = await registerStaticApp(app, settings.staticDir);
  registerErrorHandling(app, log, fallback);

  if (settings.testHooks) await app.register(testHooks, { prefix: '/__test' });

  await seed(store, settings);
  return app;
}
