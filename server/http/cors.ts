import type { FastifyCorsOptions } from '@fastify/cors';
import type { ServerSettings } from './settings';

/**
 * CORS by `CORS_ORIGINS` (unset: any origin) with bearer headers and no credentials, as tokens
 * travel in a header, not a cookie. Paths under `closedPrefix` get none, not even a preflight:
 * no other site's page may call them.
 */
export function corsOptions(
  settings: Pick<ServerSettings, 'corsOrigins'>,
  closedPrefix: string,
): FastifyCorsOptions {
  const open: FastifyCorsOptions = {
    origin: settings.corsOrigins ?? true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Length', 'Content-Disposition', 'Content-Range'],
    credentials: false,
    maxAge: 600,
  };
  const closed: FastifyCorsOptions = { origin: false };
  return {
    delegator: (request, callback) =>
      callback(null, request.url.startsWith(closedPrefix) ? closed : open),
  };
}
