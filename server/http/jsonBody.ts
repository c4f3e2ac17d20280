import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import { ApiError } from './ApiError';

/** @internal No record of the API nests a tenth as deep. */
export const MAX_JSON_DEPTH = 32;

/**
 * The deepest nesting of objects and arrays, counted in one pass before parsing, so that a deep
 * body costs no more than a flat one. Brackets inside strings do not count.
 */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * JSON bodies, with an empty one read as `{}`: the client's shared JSON header also rides on its
 * bodiless POST and DELETE calls, which Fastify's own parser refuses. A request with no body and
 * no content type also reads as `{}`, so routes never see `undefined`.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') done(null, {});
    else if (nestingDepth(text) > MAX_JSON_DEPTH) {
      done(new ApiError(Code.BadRequest, `JSON nested deeper than ${MAX_JSON_DEPTH} levels`));
    } else parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      request.body = {};
    }
  });
}
