import type { FastifyInstance } from 'fastify';
import { Code } from './codes';
import type { SocketContext } from './sockets';

const CHECK_EVERY_MS = 1_000;

/**
 * A socket speaks for its user only while its session could still be refreshed: live, within
 * its lifetime, and the account enabled. Otherwise its frames are refused and it is closed.
 */
function socketRefusal(app: FastifyInstance, socket: SocketContext): Code | null {
  const session = app.sessions.get(socket.sessionId);
  if (session === undefined || session.refreshExpiresAt <= app.now()) return Code.TokenInvalid;
  if (session.state === 'replaced') return Code.SignedInElsewhere;
  if (app.store.users.get(socket.userId)?.status !== 1) return Code.AccountDisabled;
  return null;
}

/**
 * Gates every client frame, and closes the sockets of sessions that ran out or of accounts that
 * were disabled (revoked sessions close at once, through the session store).
 */
export function guardSocketSessions(app: FastifyInstance): void {
  app.sockets.setGate((socket) => socketRefusal(app, socket));
  const timer = setInterval(() => app.sockets.closeRefused(), CHECK_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
