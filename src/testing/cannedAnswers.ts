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

export interface CannedAnswers {
  /** Pass to the reference server's `configure`. */
  configure(app: FastifyInstance): void;
  /** Answers `method` and `path` (under "/api/v1") with `body` until cleared. */
  can(method: string, path: string, body: unknown): void;
  clear(): void;
}

export function cannedAnswers(): CannedAnswers {
  const canned = new Map<string, unknown>();
  return {
    configure(app) {
      app.addHook('preHandler', async (request, reply) => {
        const answer = canned.get(`${request.method} ${request.url.split('?')[0]}`);
        if (answer !== undefined) return reply.send(answer);
      });
    },
    can(method, path, body) {
      canned.set(`${method} /api/v1${path}`, body);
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
