import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { ApiError } from '../http/ApiError';
import { Code } from './codes';
import { needsBearer } from './auth';
import { FrameBucket } from './socketLimits';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * REST writes per user (groups, invitations, uploads, meetings…) through the sockets' token
 * bucket: `WRITE_BURST` at once, `WRITE_RATE` a second after that, more than a person clicks, so
 * that a script cannot fill others' lists. Registered after the bearer check, so it runs once
 * `request.user` is known and before the body is read.
 */
export function registerWriteLimit(app: FastifyInstance): void {
  const buckets = new Map<number, FrameBucket>();
  app.onReset(() => buckets.clear());

  async function limitWrite(request: FastifyRequest): Promise<void> {
    const now = app.now();
    const userId = request.user.id;
    let bucket = buckets.get(userId);
    if (bucket === undefined) {
      bucket = new FrameBucket(app.settings.writeRate, app.settings.writeBurst, now);
      buckets.set(userId, bucket);
    }
    if (bucket.take(now) !== 'take') {
      throw new ApiError(Code.TooManyRequests, 'too many changes at once; wait and try again');
    }
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const writes = methods.some((method) => !READS.has(method) && needsBearer(method, route.url));
    if (!writes) return;
    route.onRequest = [route.onRequest ?? []].flat().concat(limitWrite);
  });
}
