import type { FastifyCorsOptions } from '@fastify/cors';
import type { ServerSettings } from './settings';

/** Bearer tokens, no cookies, so no credentials. */
export function corsOptions(settings: Pick<ServerSettings, 'corsOrigins'>): FastifyCorsOptions {
  return {
    origin: settings.corsOrigins ?? true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Length', 'Content-Disposition', 'Content-Range'],
    credentials: false,
    maxAge: 600,
  };
}
