import type { FastifyInstance } from 'fastify';

export interface ServerLog {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

/** Console output, silent when `quiet` (tests). Fastify's own logger stays off. */
export function createServerLog(settings: { quiet: boolean }): ServerLog {
  return {
    info(line) {
      if (!settings.quiet) console.log(line);
    },
    error(line, error) {
      if (settings.quiet) return;
      if (error === undefined) console.error(line);
      else console.error(line, error);
    },
  };
}

/** The path of a request URL without its query: the WebSocket URL carries the token there. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** One line per answered request: when, method, path, status, duration. Never the query or a header. */
export function registerRequestLog(app: FastifyInstance, log: ServerLog): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    const at = new Date().toISOString();
    log.info(`${at} ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms`);
  });
}
