import type { FastifyInstance } from 'fastify';
import { ApiError } from '../ApiError';
import { Code } from '../codes';
import { ok } from '../envelope';
import { isLoopback } from '../net';

/** `/__test/*` (contract §6.3): registered only with TEST_HOOKS=1, and only for loopback callers. */
export async function testHooks(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new ApiError(Code.Forbidden, 'test hooks answer loopback callers only', 403);
    }
  });

  app.post('/reset', async () => {
    await app.resetState();
    return ok();
  });
}
