// Test support: envelopes the reference server never sends by itself, answered after the request
// log has the body, and that log read back.
import type { FastifyInstance } from 'fastify';
import type { ReferenceServer } from './referenceServer';

export const ok = (data?: unknown) => ({ code: 0, message: 'success', data });
export const refused = (code: number, message = 'refused by the server') => ({
  code,
  message,
  data: null,
});

/** A canned answer with an HTTP error status: the request itself fails. */
export class HttpFailure {
  constructor(readonly status: number) {}
}

type Answering = (query: Record<string, string>) => unknown;

export interface CannedAnswers {
  /** Pass to the reference server's `configure`. */
  configure(app: FastifyInstance): void;
  /**
   * Answers `method` and `path` (under "/api/v1") until cleared: with `answer`, or, when it is a
   * function, with what it gives for the request's query (an envelope or an `HttpFailure`).
   */
  can(method: string, path: string, answer: unknown): void;
  clear(): void;
}

export function cannedAnswers(): CannedAnswers {
  const canned = new Map<string, unknown>();
  return {
    configure(app) {
      app.addHook('preHandler', async (request, reply) => {
        const cannedAnswer = canned.get(`${request.method} ${request.url.split('?')[0]}`);
        if (cannedAnswer === undefined) return;
        const answer: unknown =
          typeof cannedAnswer === 'function'
            ? await (cannedAnswer as Answering)(request.query as Record<string, string>)
            : cannedAnswer;
        if (answer instanceof HttpFailure) {
          return reply.code(answer.status).send({ code: 50000, message: 'failure set by a test' });
        }
        return reply.send(answer);
      });
    },
    can(method, path, answer) {
      canned.set(`${method} /api/v1${path}`, answer);
    },
    clear() {
      canned.clear();
    },
  };
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** The last request the server received for `method` and `path` (under "/api/v1"). */
export async function lastRequest(
  ref: ReferenceServer,
  method: string,
  path: string,
): Promise<LoggedRequest | undefined> {
  const all = (await ref.requests()) as LoggedRequest[];
  return all.filter((r) => r.method === method && r.path === `/api/v1${path}`).at(-1);
}
