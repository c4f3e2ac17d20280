import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, compactVerify } from 'jose';
import type { ServerSettings } from '../http/settings';

type SessionSettings = Pick<
  ServerSettings,
  'tokenSecret' | 'accessTokenTtl' | 'refreshTokenTtl' | 'singleSession'
>;

export interface Session {
  id: string;
  userId: number;
  refreshToken: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Epoch milliseconds; the refresh token is refused from then on (it does not rotate). */
  refreshExpiresAt: number;
  /** "replaced": a newer sign-in of the same user under SINGLE_SESSION (answered 20006). */
  state: 'live' | 'replaced';
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds. */
  expiresIn: number;
}

export interface AccessTokenPayload {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

/** Why a session ended: logout, password change, reset, … (listeners close its sockets). */
export type SessionEndReason = 'revoked' | 'replaced' | 'reset';

export type AccessVerdict =
  | { kind: 'invalid' }
  | { kind: 'replaced'; session: Session }
  | { kind: 'live'; session: Session; expired: boolean };

export type RefreshVerdict =
  { kind: 'invalid' } | { kind: 'replaced'; session: Session } | { kind: 'live'; session: Session };

/**
 * Sign-in sessions in memory. Access tokens are HS256 JWTs `{sub, sid, iat, exp}`; a session lives
 * until revoked, and its refresh token until `REFRESH_TOKEN_TTL` after sign-in. The settings are
 * read at each use, so a test hook can change the lifetimes while the server runs.
 */
export class SessionStore {
  private readonly _sessions = new Map<string, Session>();
  private readonly _byRefreshToken = new Map<string, string>();
  private readonly _endListeners = new Set<(session: Session, reason: SessionEndReason) => void>();

  constructor(
    private readonly _settings: SessionSettings,
    private readonly _now: () => number = Date.now,
  ) {}

  private get _key(): Uint8Array {
    return new TextEncoder().encode(this._settings.tokenSecret);
  }

  /** A new session for the user; with SINGLE_SESSION the user's older sessions become "replaced". */
  async create(userId: number): Promise<{ session: Session; tokens: IssuedTokens }> {
    if (this._settings.singleSession) {
      for (const older of this.sessionsOf(userId)) this._replace(older);
    }
    const now = this._now();
    const session: Session = {
      id: randomUUID(),
      userId,
      refreshToken: randomBytes(32).toString('base64url'),
      createdAt: now,
      refreshExpiresAt: now + this._settings.refreshTokenTtl * 1000,
      state: 'live',
    };
    this._sessions.set(session.id, session);
    this._byRefreshToken.set(session.refreshToken, session.id);
    return { session, tokens: await this.issueTokens(session) };
  }

  /** A fresh access token with the session's (unchanged) refresh token. */
  async issueTokens(session: Session): Promise<IssuedTokens> {
    return {
      accessToken: await this.signAccessToken(session),
      refreshToken: session.refreshToken,
      expiresIn: this._settings.accessTokenTtl,
    };
  }

  /** `issuedAt` in epoch seconds; tests pass a past one to get an expired token. */
  signAccessToken(session: Session, issuedAt = Math.floor(this._now() / 1000)): Promise<string> {
    return new SignJWT({ sid: session.id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(session.userId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this._settings.accessTokenTtl)
      .sign(this._key);
  }

  /**
   * Signature and session, in the order of the bearer check: bad signature, malformed payload,
   * unknown or revoked session → invalid; then replaced; then live, with `expired` from `exp`.
   */
  async verifyAccessToken(token: string): Promise<AccessVerdict> {
    const payload = await this._readPayload(token);
    const session = payload === null ? undefined : this._sessions.get(payload.sid);
    if (payload === null || session === undefined || String(session.userId) !== payload.sub) {
      return { kind: 'invalid' };
    }
    if (session.state === 'replaced') return { kind: 'replaced', session };
    return { kind: 'live', session, expired: payload.exp * 1000 <= this._now() };
  }

  /** Unknown, revoked or past its lifetime → invalid (20004). */
  lookupRefreshToken(refreshToken: string): RefreshVerdict {
    const sessionId = this._byRefreshToken.get(refreshToken);
    const session = sessionId === undefined ? undefined : this._sessions.get(sessionId);
    if (session === undefined || session.refreshExpiresAt <= this._now())
      return { kind: 'invalid' };
    if (session.state === 'replaced') return { kind: 'replaced', session };
    return { kind: 'live', session };
  }

  get(sessionId: string): Session | undefined {
    return this._sessions.get(sessionId);
  }

  /** The user's live sessions. */
  sessionsOf(userId: number): Session[] {
    return [...this._sessions.values()].filter(
      (session) => session.userId === userId && session.state === 'live',
    );
  }

  /** Logout: the session's tokens then answer 401/20001 and its refresh token 20004. */
  revoke(sessionId: string, reason: SessionEndReason = 'revoked'): void {
    const session = this._sessions.get(sessionId);
    if (session === undefined) return;
    this._sessions.delete(sessionId);
    this._byRefreshToken.delete(session.refreshToken);
    if (session.state === 'live') this._emitEnd(session, reason);
  }

  /** Every session of the user but `exceptSessionId` (a password change keeps the caller's). */
  revokeUser(userId: number, exceptSessionId?: string): void {
    for (const session of [...this._sessions.values()]) {
      if (session.userId === userId && session.id !== exceptSessionId) this.revoke(session.id);
    }
  }

  /** Drops every session (test reset). */
  clear(): void {
    for (const session of [...this._sessions.values()]) this.revoke(session.id, 'reset');
  }

  /** Called when a live session ends; returns the unsubscribe function. */
  onEnd(listener: (session: Session, reason: SessionEndReason) => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  private _replace(session: Session): void {
    session.state = 'replaced';
    this._emitEnd(session, 'replaced');
  }

  private _emitEnd(session: Session, reason: SessionEndReason): void {
    for (const listener of this._endListeners) listener(session, reason);
  }

  /** The payload when the signature holds and the claims have their types; null otherwise. */
  private async _readPayload(token: string): Promise<AccessTokenPayload | null> {
    try {
      const { payload } = await compactVerify(token, this._key, { algorithms: ['HS256'] });
      const claims: unknown = JSON.parse(new TextDecoder().decode(payload));
      if (typeof claims !== 'object' || claims === null) return null;
      const { sub, sid, iat, exp } = claims as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof sid !== 'string') return null;
      if (typeof iat !== 'number' || typeof exp !== 'number') return null;
      return { sub, sid, iat, exp };
    } catch {
      return null;
    }
  }
}
