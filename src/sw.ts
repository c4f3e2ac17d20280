import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_TAP, NOTIFICATION_TAP_READY } from './core/notification/notificationTap';
import type { NotificationTapMessage } from './core/notification/notificationTap';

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

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVER_PATHS }),
);

// A new build takes over at once; the page reloads itself when its worker changes, so it never
// runs the old page against the new assets.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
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
  if ((data as { type?: unknown }).type !== NOTIFICATION_TAP_READY) return;
  const pending = pendingTap;
  pendingTap = null;
  if (pending && Date.now() - pending.at < PENDING_TAP_TTL_MS)
    event.source?.postMessage(pending.message);
});
