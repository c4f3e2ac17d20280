/**
 * The running build's number, stamped into the page by the build. The page comes from the
 * service worker's cache, so it is the build the user actually runs.
 */
export function installedBuild(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '';
}
