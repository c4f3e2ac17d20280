import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_TAP, NOTIFICATION_TAP_READY } from './core/notification/notificationTap';
import type { NotificationTapMessage } from './core/notification/notificationTap';
import { WORKER_PROGRESS, WORKER_TAKE_OVER } from './platform/workerUpdate';
import type { WorkerProgressMessage } from './platform/workerUpdate';

declare const self: ServiceWorkerGlobalScope;

// The reference server's own paths: never answered from the cache or with the app page.
const SERVER_PATHS = [
  /^\/api(\/|$)/,
  /^\/ws(\/|$)/,
  /^\/uploads(\/|$)/,
  /^\/__test(\/|$)/,
  /^\/h5(\/|$)/,
  /^\/hls(\/|$)/,
];

const BUILD_FILES = self.__WB_MANIFEST;

// The files of this build are cached one after another while it installs: the pages follow.
let cachedFiles = 0;
addPlugins([
  {
    handlerDidComplete: async ({ event }) => {
      if (event.type !== 'install') return;
      cachedFiles++;
      const message: WorkerProgressMessage = {
        type: WORKER_PROGRESS,
        done: cachedFiles,
        total: BUILD_FILES.length,
      };
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) page.postMessage(message);
    },
  },
]);
precacheAndRoute(BUILD_FILES);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVER_PATHS }),
);

// A new build waits beside the running one until a page lets it take over (the user accepted the
// update): taking over at once would reload pages with a meeting, a call or typed text in them.
// The very first install has nothing to wait for and serves the page that installed it.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** A tap whose window was opened by the worker, kept until that page says it listens. */
let pendingTap: { message: NotificationTapMessage; at: number } | null = null;
const PENDING_TAP_TTL_MS = 30_000;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message: NotificationTapMessage = { type: NOTIFICATION_TAP, data: event.notification.data };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.focused) ?? windows[0];
      if (client) {
        await client.focus().catch(() => client);
        client.postMessage(message);
        return;
      }
      pendingTap = { message, at: Date.now() };
      await self.clients.openWindow('/');
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const type = (data as { type?: unknown }).type;
  if (type === WORKER_TAKE_OVER) {
    event.waitUntil(self.skipWaiting());
    return;
  }
  if (type !== NOTIFICATION_TAP_READY) return;
  const pending = pendingTap;
  pendingTap = null;
  if (pending && Date.now() - pending.at < PENDING_TAP_TTL_MS)
    event.source?.postMessage(pending.message);
});
