import type { FastifyInstance, FastifyRequest, RouteOptions, onRequestHookHandler } from 'fastify';
import { ApiError } from '../http/ApiError';
import { Code } from './codes';
import type { Session } from './sessions';
import type { StoredUser } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer check, so only bearer routes read it. */
    user: StoredUser;
    /** The session of the request's access token; set with `user`. */
    session: Session;
  }
}

/** The routes that need no token "*" ends a prefix. An Authorization header there is ignored. */
const PUBLIC_ROUTES = [
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/refresh',
  'GET /api/v1/public/i18n/*',
  'GET /api/v1/app/version/latest',
  'GET /api/v1/configs/public',
];

/** A sign-in or refresh is a few hundred bytes. */
const PUBLIC_BODY_MAX_BYTES = 16 * 1024;

/** @internal */
export function isPublicRoute(method: string, url: string): boolean {
  const key = `${method === 'HEAD' ? 'GET' : method} ${url}`;
  return PUBLIC_ROUTES.some((entry) =>
    entry.endsWith('*') ? key.startsWith(entry.slice(0, -1)) : key === entry,
  );
}

/** Every `/api/v1` route outside the public list. */
export function needsBearer(method: string, url: string): boolean {
  return (url === '/api/v1' || url.startsWith('/api/v1/')) && !isPublicRoute(method, url);
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/**
 * The token checks, in the company server's order: unreadable, bad signature, unknown or revoked session
 * → 401/20001; replaced → 20006; user disabled → 20005; expired → 20002. Shared by the REST hook
 * and the WebSocket upgrade.
 */
export async function checkAccessToken(
  server: FastifyInstance,
  token: string | null,
): Promise<{ user: StoredUser; session: Session }> {
  if (token === null || token === '') throw new ApiError(Code.TokenInvalid);
  const verdict = await server.sessions.verifyAccessToken(token);
  if (verdict.kind === 'invalid') throw new ApiError(Code.TokenInvalid);
  if (verdict.kind === 'replaced') throw new ApiError(Code.SignedInElsewhere);
  const user = server.store.users.get(verdict.session.userId);
  if (user === undefined) throw new ApiError(Code.TokenInvalid);
  if (user.status !== 1) throw new ApiError(Code.AccountDisabled);
  if (verdict.expired) throw new ApiError(Code.TokenExpired);
  return { user, session: verdict.session };
}

/**
 * The bearer check as a route hook: sets `request.user` and `request.session`, or refuses.
 * It runs at onRequest, before the body is read, so a caller without a token is refused before
 * its upload or JSON is parsed.
 */
const authenticate: onRequestHookHandler = async function (request: FastifyRequest) {
  const { user, session } = await checkAccessToken(
    request.server,
    bearerToken(request.headers.authorization),
  );
  request.user = user;
  request.session = session;
};

/** Attaches `authenticate` to every route that `needsBearer`, including routes added later. */
export function registerBearerCheck(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as StoredUser);
  app.decorateRequest('session', null as unknown as Session);
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Whoever calls a public route has shown nothing yet: its body is read only this far.
    if (methods.some((method) => isPublicRoute(method, route.url))) {
      route.bodyLimit ??= PUBLIC_BODY_MAX_BYTES;
    }
    if (!methods.some((method) => needsBearer(method, route.url))) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [authenticate, ...own];
  });
}
