/**
 * Registers the app's service worker (offline app shell, notification taps, updates). A new
 * build that the browser finds by itself waits until the user accepts it in the update dialog:
 * nothing here reloads the page.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The build writes the worker beside the page; the development server has none.
  if (import.meta.hot) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => console.warn('[SW] registration failed', error));
}
