import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code } from '../domain/codes';
import { ApiError } from './ApiError';
import { fail } from './envelope';
import type { ServerLog } from './serverLog';

/** Answers a GET the envelope's 404 does not serve (the app's client-side routes); false to pass. */
export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** Fastify's and its plugins' own errors: they carry the HTTP status they stand for. */
export function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number';
}

/**
 * Every failure leaves as the envelope: refusals thrown as `ApiError` with their code, Fastify's
 * own 4xx (bad JSON, wrong content type, body too large, schema) as 40001 / 40013 with HTTP 200
 * like any business refusal, unknown routes as HTTP 404 / 40004, and anything else as HTTP 500 /
 * 50000 without its message or stack.
 */
export function registerErrorHandling(
  app: FastifyInstance,
  log: ServerLog,
  fallback?: NotFoundFallback,
): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(fail(error.code, error.message, error.data));
    }
    if (isFastifyError(error) && error.statusCode! >= 400 && error.statusCode! < 500) {
      if (error.statusCode === 404) return reply.code(404).send(fail(Code.NotFound));
      if (error.statusCode === 413) return reply.code(200).send(fail(Code.TooLarge));
      return reply.code(200).send(fail(Code.BadRequest, error.message));
    }
    log.error(`${request.method} ${request.routeOptions.url ?? '?'} failed:`, error);
    return reply.code(500).send(fail(Code.Internal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply;
    return reply.code(404).send(fail(Code.NotFound, 'no such route'));
  });
}
