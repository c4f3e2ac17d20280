export interface RedirectContext {
  /** An access token is stored. */
  signedIn: boolean;
  /** A PIN is stored and not entered in this run. */
  locked: boolean;
  /** The messages entry is on (both switches count as on until loaded). */
  imEnabled: boolean;
}

/** Where a signed-in user lands. */
export const homePath = (ctx: RedirectContext): string => (ctx.imEnabled ? '/im' : '/meeting');

/** Where a navigation to `path` must end instead, or null to let it through. */
export function redirectFor(path: string, ctx: RedirectContext): string | null {
  if (!ctx.signedIn) return path === '/login' ? null : '/login';
  if (path === '/login') return homePath(ctx);
  if (ctx.locked && path !== '/lock' && path !== '/call') return '/lock';
  if (path === '/lock' && !ctx.locked) return homePath(ctx);
  if (path === '/home') return homePath(ctx);
  return null;
}
