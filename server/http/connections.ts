import type { Server } from 'node:http';
import type { ServerSettings } from './settings';

/** How often Node looks for connections past the head or request time-out (its default: 30 s). */
const CHECK_EVERY_MS = 1000;

type ConnectionSettings = Pick<
  ServerSettings,
  'headersTimeout' | 'requestTimeout' | 'keepAliveTimeout'
>;

/**
 * Fastify's time-outs of the HTTP connections: a client that trickles its head or body gets 408
 * and is closed, and so is an idle kept-alive connection. Sockets upgraded to WebSockets leave
 * Node's HTTP checks and keep their own heartbeat.
 */
export function connectionTimeouts({
  headersTimeout,
  requestTimeout,
  keepAliveTimeout,
}: ConnectionSettings) {
  // Node refuses a head time-out longer than the request's.
  const headersMs = Math.min(headersTimeout, requestTimeout) * 1000;
  return {
    requestTimeout: requestTimeout * 1000,
    keepAliveTimeout: keepAliveTimeout * 1000,
    http: {
      headersTimeout: headersMs,
      requestTimeout: requestTimeout * 1000,
      connectionsCheckingInterval: CHECK_EVERY_MS,
    },
  };
}

/**
 * At most `max` open connections per client address: one more is cut at once, before it is read,
 * so that one client cannot take every file descriptor and leave the others unanswered.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    // No address: the client has already gone.
    const address = socket.remoteAddress;
    const count = address === undefined ? max : (open.get(address) ?? 0);
    if (address === undefined || count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
