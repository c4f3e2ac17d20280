/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the app's service worker (offline app shell, notification taps). A new build is
 * taken over at once and the page reloads, so a stale index.html never outlives a deploy.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.warn('[SW] registration failed', error),
  });
}
