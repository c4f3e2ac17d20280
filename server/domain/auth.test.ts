/*
 * Tests the bearer check over HTTP: a test server gets one extra route that echoes the user and
 * session attached to the request, and tokens come straight from the server's own session store
 * instead of a sign-in. Expired tokens of sessions that are refused for another reason pin the
 * order of the checks. Refusals take two shapes, HTTP 401 with 20001 or HTTP 200 with a code in
 * the body. Each describe block starts one server and shares it, so sessions pile up between its
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { isPublicRoute, needsBearer } from './auth';
import { SEED } from './seed';
import { SessionStore } from './sessions';

const { alice: ALICE, frank: FRANK } = SEED.users; // frank is disabled in the seed

/**
 * The path has to lie under /api/v1, since routes outside it are not protected and the request
 * would reach the handler without a user or session.
 */
function whoAmI(app: FastifyInstance): void {
  app.get('/api/v1/test/whoami', async (request) =>
    ok({ id: request.user.id, username: request.user.username, sid: request.session.id }),
  );
}

/**
 * Without an argument no Authorization header is sent at all, which is a different case from an
 * empty bearer.
 */
async function call(server: TestServer, authorization?: string) {
  const response = await fetch(`${server.url}/api/v1/test/whoami`, {
    headers: authorization === undefined ? {} : { Authorization: authorization },
  });
  return { status: response.status, body: await response.json() };
}

describe('bearer check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, whoAmI);
  });
  afterAll(() => server.close());

  it('lets a live session through and exposes its user', async () => {
    const { session, tokens } = await server.app.sessions.create(ALICE);
    const answer = await call(server, `Bearer ${tokens.accessToken}`);
    expect(answer).toEqual({
      status: 200,
      body: {
        code: 0,
        message: 'success',
        data: { id: ALICE, username: 'alice', sid: session.id },
      },
    });
  });

  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic YWxpY2U6eA=='],
    ['a token that is no JWT', 'Bearer not-a-token'],
  ])('answers %s with 401 and 20001', async (_case, header) => {
    const answer = await call(server, header);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 20001, data: null });
  });

  it('answers a token signed with another secret with 401 and 20001', async () => {
    const { session } = await server.app.sessions.create(ALICE);
    // Same settings but for the secret, and the session is live on the server, so the signature is
    // the only reason left to refuse the token.
    const forger = new SessionStore({ ...server.settings, tokenSecret: 'another secret' });
    const forged = await forger.signAccessToken(session);
    const answer = await call(server, `Bearer ${forged}`);
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(20001);
  });

  it('answers a token of a revoked session with 401 and 20001, even when expired', async () => {
    const { session, tokens } = await server.app.sessions.create(ALICE);
    // The second argument is the issue time in epoch seconds; 1,000,000 falls in January 1970, so
    // the token has long expired.
    const expired = await server.app.sessions.signAccessToken(session, 1_000_000);
    server.app.sessions.revoke(session.id);
    // The expired token would get 20002 if expiry were looked at before revocation.
    for (const token of [tokens.accessToken, expired]) {
      const answer = await call(server, `Bearer ${token}`);
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe(20001);
    }
  });

  it('answers a disabled user with HTTP 200 and 20005, before looking at expiry', async () => {
    const { session, tokens } = await server.app.sessions.create(FRANK);
    const expired = await server.app.sessions.signAccessToken(session, 1_000_000);
    for (const token of [tokens.accessToken, expired]) {
      expect(await call(server, `Bearer ${token}`)).toEqual({
        status: 200,
        body: { code: 20005, message: expect.any(String), data: null },
      });
    }
  });

  it('answers an expired token of a live session with HTTP 200 and 20002', async () => {
    const { session } = await server.app.sessions.create(ALICE);
    // Issued five seconds longer ago than a token lives: with a lifetime of 3600 it was issued
    // 3605 seconds ago and ended 5 seconds ago.
    const issuedAt = Math.floor(Date.now() / 1000) - server.settings.accessTokenTtl - 5;
    const expired = await server.app.sessions.signAccessToken(session, issuedAt);
    expect(await call(server, `Bearer ${expired}`)).toEqual({
      status: 200,
      body: { code: 20002, message: expect.any(String), data: null },
    });
  });

  it('does not protect routes outside /api/v1', async () => {
    expect(needsBearer('GET', '/uploads/:name')).toBe(false);
    expect(needsBearer('GET', '/api/v1/contacts/users')).toBe(true);
  });

  // The method counts as well as the path: login is public for POST but not for GET. Paths are
  // route patterns, so a parameter stays as `:code`.
  it.each([
    ['POST', '/api/v1/auth/login', true],
    ['POST', '/api/v1/auth/refresh', true],
    ['GET', '/api/v1/public/i18n/languages', true],
    ['GET', '/api/v1/public/i18n/packages/:code', true],
    ['HEAD', '/api/v1/app/version/latest', true],
    ['GET', '/api/v1/configs/public', true],
    ['GET', '/api/v1/auth/login', false],
    ['POST', '/api/v1/auth/logout', false],
    ['GET', '/api/v1/auth/profile', false],
  ])('%s %s is public: %s', (method, url, expected) => {
    expect(isPublicRoute(method, url)).toBe(expected);
  });
});

describe('bearer check with SINGLE_SESSION=1', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ SINGLE_SESSION: '1' }, whoAmI);
  });
  afterAll(() => server.close());

  it('answers the older session of a user who signed in again with 20006, even when expired', async () => {
    const older = await server.app.sessions.create(ALICE);
    const expired = await server.app.sessions.signAccessToken(older.session, 1_000_000);
    // Has to come after the older session exists, because this second sign-in is what supersedes
    // it.
    const newer = await server.app.sessions.create(ALICE);
    for (const token of [older.tokens.accessToken, expired]) {
      expect(await call(server, `Bearer ${token}`)).toMatchObject({
        status: 200,
        body: { code: 20006 },
      });
    }
    // The newer session must still pass, or refusing every session of the user would satisfy the
    // loop above.
    expect(await call(server, `Bearer ${newer.tokens.accessToken}`)).toMatchObject({
      status: 200,
      body: { code: 0 },
    });
  });
});
