import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkAccessToken } from '../domain/auth';
import { Code } from '../domain/codes';
import { CLOSE_SESSION_ENDED } from '../domain/sockets';
import { ApiError } from '../http/ApiError';

function queryToken(request: FastifyRequest): string | null {
  const { token } = request.query as Record<string, unknown>;
  return typeof token === 'string' ? token : null;
}

/** The bearer check on the query token; every refusal, expiry included, is HTTP 401 and no upgrade. */
async function checkUpgrade(request: FastifyRequest): Promise<void> {
  try {
    const { user, session } = await checkAccessToken(request.server, queryToken(request));
    // A session past its lifetime would be closed again by the next check.
    if (session.refreshExpiresAt <= request.server.now()) throw new ApiError(Code.TokenInvalid);
    request.user = user;
    request.session = session;
  } catch (error) {
    if (error instanceof ApiError) throw new ApiError(error.code, error.message, 401);
    throw error;
  }
}

/** `/ws?token=`: sockets of checked sessions (the registry greets them), and the answer to each heartbeat. */
export async function socketRoutes(app: FastifyInstance): Promise<void> {
  const { sockets } = app;
  sockets.onFrame('heartbeat', (socket) => void sockets.sendToSocket(socket, 'heartbeat', {}));

  app.get('/ws', { websocket: true, onRequest: checkUpgrade }, (ws, request) => {
    // The session may have ended while the upgrade was under way.
    if (app.sessions.get(request.session.id)?.state !== 'live') {
      ws.close(CLOSE_SESSION_ENDED, 'session ended');
      return;
    }
    const origin = `${request.protocol}://${request.host}`;
    sockets.attach(ws, request.user.id, request.session.id, origin);
  });
}
