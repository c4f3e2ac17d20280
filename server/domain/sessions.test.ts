/*
 * Exercises the session store on its own, with no server. Each case builds a fresh store, signs in
 * through `create` and judges the resulting tokens with `verifyAccessToken` and
 * `lookupRefreshToken`. Cases that depend on time hand the store a clock they move themselves, so
 * the limits are hit to the exact second without waiting; the others run on the default
 * `Date.now`.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from './sessions';

/**
 * Lifetimes are in seconds. The access token's is the shorter, so a case can outlive it and still
 * be able to refresh.
 */
const SETTINGS = {
  tokenSecret: 'test secret',
  accessTokenTtl: 60,
  refreshTokenTtl: 600,
  singleSession: false,
};

function clockAt(start: number) {
  // `tick` changes `now` in place, so a store must be given `() => clock.now`; passing the number
  // itself would freeze its time.
  const clock = { now: start, tick: (seconds: number) => void (clock.now += seconds * 1000) };
  return clock;
}

function decode(token: string): Record<string, unknown> {
  // Reads the middle, claims part of the JWT without checking the signature.
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('SessionStore', () => {
  it('issues a URL-safe HS256 JWT with sub, sid, iat and exp', async () => {
    const clock = clockAt(1_750_000_000_000);
    const sessions = new SessionStore(SETTINGS, () => clock.now);
    const { session, tokens } = await sessions.create(2);
    expect(tokens.accessToken).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(
      JSON.parse(Buffer.from(tokens.accessToken.split('.')[0]!, 'base64url').toString()),
    ).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    // An exact match, so an extra claim would fail too. The clock's milliseconds become whole
    // seconds, and 1_750_000_000 + 60 gives `exp`.
    expect(decode(tokens.accessToken)).toEqual({
      sub: '2',
      sid: session.id,
      iat: 1_750_000_000,
      exp: 1_750_000_060,
    });
    expect(tokens.expiresIn).toBe(60);
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(tokens.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('marks a token expired once exp has passed, and the session stays live', async () => {
    const clock = clockAt(1_750_000_000_000);
    const sessions = new SessionStore(SETTINGS, () => clock.now);
    const { tokens } = await sessions.create(2);
    expect(await sessions.verifyAccessToken(tokens.accessToken)).toMatchObject({
      kind: 'live',
      expired: false,
    });
    // Lands exactly on `exp`, which already counts as expired because the store compares with
    // `<=`.
    clock.tick(60);
    expect(await sessions.verifyAccessToken(tokens.accessToken)).toMatchObject({
      kind: 'live',
      expired: true,
    });
  });

  it('refreshes without rotating the refresh token', async () => {
    const clock = clockAt(1_750_000_000_000);
    const sessions = new SessionStore(SETTINGS, () => clock.now);
    const { tokens } = await sessions.create(2);
    // Past the 60 s of the access token but within the 600 s of the refresh token. The later `iat`
    // is also what makes the renewed token differ: HS256 signs equal claims to the same string.
    clock.tick(120);
    const verdict = sessions.lookupRefreshToken(tokens.refreshToken);
    expect(verdict.kind).toBe('live');
    // Narrows the union so that `verdict.session` type-checks; `expect` does not narrow.
    if (verdict.kind !== 'live') return;
    const renewed = await sessions.issueTokens(verdict.session);
    expect(renewed.refreshToken).toBe(tokens.refreshToken);
    expect(renewed.accessToken).not.toBe(tokens.accessToken);
    expect(await sessions.verifyAccessToken(renewed.accessToken)).toMatchObject({ expired: false });
    // Two tabs refreshing at once both keep working.
    expect(sessions.lookupRefreshToken(tokens.refreshToken).kind).toBe('live');
  });

  it('refuses a refresh token past its lifetime, unknown or of a revoked session', async () => {
    const clock = clockAt(1_750_000_000_000);
    const sessions = new SessionStore(SETTINGS, () => clock.now);
    const first = await sessions.create(2);
    const second = await sessions.create(2);
    expect(sessions.lookupRefreshToken('nope').kind).toBe('invalid');
    // Revoking deletes the session from both maps, so either token now finds nothing.
    sessions.revoke(second.session.id);
    expect(sessions.lookupRefreshToken(second.tokens.refreshToken).kind).toBe('invalid');
    expect(await sessions.verifyAccessToken(second.tokens.accessToken)).toEqual({
      kind: 'invalid',
    });
    clock.tick(600);
    expect(sessions.lookupRefreshToken(first.tokens.refreshToken).kind).toBe('invalid');
  });

  it('with SINGLE_SESSION, a new sign-in replaces the older sessions of that user only', async () => {
    const sessions = new SessionStore({ ...SETTINGS, singleSession: true });
    const ended: string[] = [];
    // Must be registered before the second sign-in of user 2, since `create` tells the listeners
    // while it replaces.
    sessions.onEnd((session, reason) => ended.push(`${session.id}:${reason}`));
    const older = await sessions.create(2);
    const other = await sessions.create(3);
    const newer = await sessions.create(2);
    expect(await sessions.verifyAccessToken(older.tokens.accessToken)).toMatchObject({
      kind: 'replaced',
    });
    // A replaced session stays in the store, which is how its tokens get this answer instead of
    // "invalid".
    expect(sessions.lookupRefreshToken(older.tokens.refreshToken).kind).toBe('replaced');
    expect(await sessions.verifyAccessToken(other.tokens.accessToken)).toMatchObject({
      kind: 'live',
    });
    expect(await sessions.verifyAccessToken(newer.tokens.accessToken)).toMatchObject({
      kind: 'live',
    });
    expect(ended).toEqual([`${older.session.id}:replaced`]);
  });

  it('revokes every session of a user but the one kept', async () => {
    const sessions = new SessionStore(SETTINGS);
    const kept = await sessions.create(2);
    const dropped = await sessions.create(2);
    const other = await sessions.create(3);
    sessions.revokeUser(2, kept.session.id);
    expect(sessions.sessionsOf(2).map((session) => session.id)).toEqual([kept.session.id]);
    expect(sessions.get(dropped.session.id)).toBeUndefined();
    expect(sessions.sessionsOf(3)).toHaveLength(1);
    sessions.clear();
    expect(await sessions.verifyAccessToken(other.tokens.accessToken)).toEqual({ kind: 'invalid' });
  });

  it('refuses a token whose sub does not match its session', async () => {
    const sessions = new SessionStore(SETTINGS);
    const { session } = await sessions.create(2);
    // The copy keeps the real `sid`, so the signature holds and the session is found; only `sub`
    // "3" against the stored user 2 fails.
    const token = await sessions.signAccessToken({ ...session, userId: 3 });
    expect(await sessions.verifyAccessToken(token)).toEqual({ kind: 'invalid' });
  });
});
