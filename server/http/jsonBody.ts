import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, with an empty one read as `{}`: the client's shared JSON header also rides on its
 * bodiless POST and DELETE calls, which Fastify's own parser refuses. A request with no body and
 * no content type also reads as `{}`, so routes never see `undefined`.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, {});
    else parseJson(request, body as string, done);
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      request.body = {};
    }
  });
}
