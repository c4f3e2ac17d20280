/** The most an idle callback waits for a quiet moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** The user asked to save data, or the link is too slow to spend on a guess. */
function sparingConnection(): boolean {
  const connection = (navigator as Navigator & { connection?: ConnectionHints }).connection;
  return connection?.saveData === true || /2g$/.test(connection?.effectiveType ?? '');
}

/**
 * Starts `prefetch` (the code of the screen the user is likely to go to next) once the page has
 * loaded and the browser is idle, so it never competes with the screen being shown; not at all
 * on a connection that saves data. Returns a cancel for a screen that goes away before.
 */
export function prefetchWhenIdle(prefetch: () => Promise<unknown>): () => void {
  if (sparingConnection()) return () => {};
  let cancelled = false;
  const run = () => {
    // A failure here concerns nobody yet: the screen's own load meets it and reports it.
    if (!cancelled) prefetch().catch(() => undefined);
  };
  const afterLoad = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', afterLoad);
  };
}
