/// <reference types="vite-plugin-pwa/vanillajs" />

/**
 * Registers the app's service worker (offline app shell, notification taps). A new build is
 * taken over at once and the page reloads, so a stale index.html never outlives a deploy.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Loaded beside the first screen rather than in it: registering waits for the page anyway.
  void import('virtual:pwa-register').then(
    ({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => console.warn('[SW] registration failed', error),
      }),
    (error: unknown) => console.warn('[SW] registration failed', error),
  );
}
