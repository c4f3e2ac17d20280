/*
 * Lets clients hold media sockets against an in-process relay instead of a LiveKit server. The
 * token of a connection is checked in `onRequest`, the resulting grant is kept on the request, and
 * the socket handler joins the relay with it. The same relay is registered as a room service, so
 * meeting changes act on it, and its connections are closed on a reset and on shutdown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errors, jwtVerify } from 'jose';
import { Code } from '../domain/codes';
import { isPlainObject, objectOf, requiredText } from '../domain/fields';
import { MediaRelay } from '../domain/mediaRelay';
import type { RelayGrant } from '../domain/mediaRelay';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

/**
 * Carries the grant from `onRequest` to the socket handler; optional, because requests to other
 * routes have none.
 */
declare module 'fastify' {
  interface FastifyRequest {
    relayGrant?: RelayGrant;
  }
}

/**
 * The `never` lets TypeScript narrow `token`, `video.room` and `identity` after a refusal, so
 * `grantOf` can return them as texts.
 */
function refuse(message: string): never {
  throw new ApiError(Code.TokenInvalid, message, 401);
}

/** The LiveKit token's checks, as LiveKit makes them: HS256 with our secret, our key as issuer. */
async function grantOf(request: FastifyRequest): Promise<RelayGrant> {
  const { settings } = request.server;
  const { access_token: token } = request.query as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') refuse('missing access token');
  let claims;
  try {
    // Expiry is measured on the server's own clock through `currentDate`, so moving that clock
    // also ages the tokens.
    ({ payload: claims } = await jwtVerify(
      token,
      new TextEncoder().encode(settings.livekitApiSecret),
      {
        algorithms: ['HS256'],
        issuer: settings.livekitApiKey,
        currentDate: new Date(request.server.now()),
      },
    ));
  } catch (error) {
    // A failed token check becomes a 401; an error of another kind is passed on as it is.
    if (error instanceof errors.JOSEError) refuse('invalid token');
    throw error;
  }
  // A missing or malformed `video` claim becomes an empty object, which then fails the `roomJoin`
  // check below.
  const video = isPlainObject(claims.video) ? claims.video : {};
  const identity = claims.sub;
  if (video.roomJoin !== true || typeof video.room !== 'string' || video.room === '') {
    refuse('the token grants no room');
  }
  if (typeof identity !== 'string' || identity === '') refuse('the token names no identity');
  return {
    room: video.room,
    identity,
    name: typeof claims.name === 'string' ? claims.name : '',
    // LiveKit's defaults: a grant that does not say allows.
    canPublish: video.canPublish !== false,
    canPublishData: video.canPublishData !== false,
  };
}

/**
 * `/__test/media-relay?access_token=`: the fake rooms' stand-in for a LiveKit server, and
 * `/__test/media-speakers`: who speaks in a room. Only under the test hooks.
 */
export async function mediaRelayRoutes(app: FastifyInstance): Promise<void> {
  const relay = new MediaRelay(app.settings.mediaRelayMaxPeers);
  app.onReset(() => relay.closeAll());
  app.addHook('onClose', async () => relay.closeAll());
  // Role changes, kicks and ends reach the relay as they reach LiveKit.
  const stopGrants = app.mediaGrants.addRoomService(relay);
  app.addHook('onClose', async () => stopGrants());

  app.get(
    '/media-relay',
    {
      websocket: true,
      // Runs before the upgrade to a WebSocket, so a refused token gets a plain HTTP 401 and never
      // reaches `join`.
      onRequest: async (request) => {
        request.relayGrant = await grantOf(request);
      },
    },
    (socket, request) => {
      if (request.relayGrant !== undefined) relay.join(request.relayGrant, socket);
    },
  );

  app.post('/media-speakers', async (request) => {
    const body = objectOf(request.body);
    const room = requiredText(body, 'room');
    const { identities } = body;
    // An empty list passes, because `every` holds for it.
    if (!Array.isArray(identities) || !identities.every((i) => typeof i === 'string')) {
      throw new ApiError(Code.BadRequest, 'identities must be a list of texts');
    }
    return ok({ delivered: relay.setSpeakers(room, identities) });
  });
}
