/**
 * Puts a handle on `window.__velmora` for the browser tests. Callers guard it with `__E2E__`, so
 * the production build exposes nothing.
 */
export function exposeForTests(name: string, handle: unknown): void {
  const target = window as unknown as { __velmora?: Record<string, unknown> };
  target.__velmora = { ...target.__velmora, [name]: handle };
}
