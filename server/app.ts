import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { MeetingTimers } from './domain/MeetingTimers';
import { MediaGrants } from './domain/livekitTokens';
import { registerBearerCheck } from './domain/auth';
import { registerWriteLimit } from './domain/writeLimits';
import { seed } from './domain/seed';
import { SessionStore } from './domain/sessions';
import { socketLimitsOf } from './domain/socketLimits';
import { guardSocketSessions } from './domain/socketSessions';
import { SocketRegistry, webSocketOptions } from './domain/sockets';
import { Store } from './domain/store';
import { UploadStore } from './domain/uploads';
import { registerCompression } from './http/compression';
import { connectionTimeouts, limitConnectionsPerAddress } from './http/connections';
import { corsOptions } from './http/cors';
import { registerErrorHandling } from './http/errorHandling';
import type { NotFoundFallback } from './http/errorHandling';
import { registerJsonBody } from './http/jsonBody';
import { createServerLog, registerRequestLog } from './http/serverLog';
import type { ServerLog } from './http/serverLog';
import type { ServerSettings } from './http/settings';
import { registerStaticApp } from './http/staticApp';
import { appVersionRoutes } from './routes/appVersion';
import { authRoutes } from './routes/auth';
import { callEvents } from './routes/callEvents';
import { cameraRoutes } from './routes/cameras';
import { configRoutes } from './routes/configs';
import { contactRoutes } from './routes/contacts';
import { conversationRoutes } from './routes/conversations';
import { fileRoutes } from './routes/files';
import { joinPageRoutes } from './routes/joinPage';
import { languageRoutes } from './routes/languages';
import { mediaRoutes } from './routes/media';
import { meetingEvents } from './routes/meetingEvents';
import { meetingRoutes } from './routes/meetings';
import { messageRoutes } from './routes/messages';
import { recordingRoutes } from './routes/recordings';
import { socketRoutes } from './routes/socket';
import { TEST_HOOKS_PREFIX, testHooks } from './routes/testHooks';
import { uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import type { StaticFile } from './testing/testDeploy';
import { TestTraffic, registerTestTraffic } from './testing/testTraffic';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    store: Store;
    sessions: SessionStore;
    sockets: SocketRegistry;
    uploads: UploadStore;
    serverLog: ServerLog;
    /** Speaking sets, the silence downgrade and the removal of absent participants. */
    meetingTimers: MeetingTimers;
    /** Media permissions that follow a participant's role. */
    mediaGrants: MediaGrants;
    /** Epoch milliseconds; tests pass a fake clock to `buildServer`. */
    now(): number;
    /** Files of the built app answered in place of the ones on disk (a simulated deployment). */
    staticOverrides: Map<string, StaticFile>;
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
export async function buildServer(
  settings: ServerSettings,
  now: () => number = Date.now,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyMaxBytes,
    ...connectionTimeouts(settings),
  });
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  const log = createServerLog(settings);
  const store = new Store();
  const sessions = new SessionStore(settings, now);
  const sockets = new SocketRegistry(log, socketLimitsOf(settings), now);
  const uploads = new UploadStore();
  const staticOverrides = new Map<string, StaticFile>();
  sessions.onEnd((session) => sockets.closeSession(session.id));
  app.addHook('onClose', async () => sockets.stop());

  // The config hook changes settings at run time; the reset brings back the start values.
  const startSettings = { ...settings };
  const resetSteps: Array<() => void | Promise<void>> = [
    () => void Object.assign(settings, startSettings),
    () => sessions.clear(),
    () => sockets.closeAll(),
    () => uploads.clear(),
    () => staticOverrides.clear(),
    async () => {
      store.clear();
      await seed(store, settings, { uploads, now: now() });
    },
  ];
  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorate('sessions', sessions);
  app.decorate('sockets', sockets);
  app.decorate('uploads', uploads);
  app.decorate('staticOverrides', staticOverrides);
  app.decorate('serverLog', log);
  app.decorate('now', now);
  app.decorate('mediaGrants', new MediaGrants(settings, log));
  const meetingTimers = new MeetingTimers(app);
  app.decorate('meetingTimers', meetingTimers);
  resetSteps.push(() => meetingTimers.clear());
  app.addHook('onClose', async () => meetingTimers.stop());
  app.decorate('onReset', (step: () => void | Promise<void>) => void resetSteps.push(step));
  app.decorate('resetState', async () => {
    for (const step of resetSteps) await step();
  });

  // Before any route, so that every later route gets the bearer check.
  registerBearerCheck(app);
  registerWriteLimit(app);
  registerRequestLog(app, log);
  registerJsonBody(app);
  await registerCompression(app);
  await app.register(fastifyCors, corsOptions(settings, TEST_HOOKS_PREFIX));
  // Before every route: it also turns away upgrades to routes that are not sockets.
  await app.register(fastifyWebsocket, webSocketOptions(log));
  // Multipart bodies bypass Fastify's body limit; this cap holds per file, and the upload routes
  // lower it where they need less.
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes } });
  const traffic = settings.testHooks ? new TestTraffic() : null;
  if (traffic !== null) registerTestTraffic(app, traffic);

  let fallback: NotFoundFallback | undefined;
  if (settings.staticDir !== null) fallback = await registerStaticApp(app, settings.staticDir);
  registerErrorHandling(app, log, fallback);

  await app.register(authRoutes, { prefix: '/api/v1/auth' });
  await app.register(languageRoutes, { prefix: '/api/v1/public/i18n' });
  await app.register(configRoutes, { prefix: '/api/v1/configs' });
  await app.register(appVersionRoutes, { prefix: '/api/v1/app/version' });
  await app.register(userRoutes, { prefix: '/api/v1/users' });
  await app.register(contactRoutes, { prefix: '/api/v1/contacts' });
  await app.register(conversationRoutes, { prefix: '/api/v1/conversations' });
  await app.register(messageRoutes, { prefix: '/api/v1' });
  await app.register(fileRoutes, { prefix: '/api/v1/files' });
  await app.register(meetingRoutes, { prefix: '/api/v1/meetings' });
  await app.register(recordingRoutes, { prefix: '/api/v1/recordings' });
  await app.register(cameraRoutes, { prefix: '/api/v1/cameras' });
  await app.register(uploadRoutes);
  await app.register(mediaRoutes);
  await app.register(joinPageRoutes);
  await app.register(socketRoutes);
  await app.register(meetingEvents);
  await app.register(callEvents);
  guardSocketSessions(app);
  if (traffic !== null) await app.register(testHooks, { prefix: TEST_HOOKS_PREFIX, traffic });

  await seed(store, settings, { uploads, now: now() });
  meetingTimers.start();
  return app;
}
