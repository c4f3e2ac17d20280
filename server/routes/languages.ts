/*
 * Serves the list of language packs and the content of one pack, both read from the store at
 * request time.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

/** `/api/v1/public/i18n/*` (public): the server's translation packs, none in the seed. */
export async function languageRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration, so packs must be changed inside this same map to show up here.
  const packs = app.store.languagePacks;

  app.get('/languages', async () =>
    ok([...packs].map(([code, pack]) => ({ code, version: pack.version, enabled: true }))),
  );

  app.get<{ Params: { code: string } }>('/packages/:code', async (request) => {
    const pack = packs.get(request.params.code);
    if (pack === undefined) throw new ApiError(Code.NotFound);
    return ok({ content: pack.content });
  });
}
