import { decodeJwt } from 'jose';

/** The payload of a JWT, read without checking its signature, or null when it cannot be read. */
export function jwtClaims(token: string): Record<string, unknown> | null {
  try {
    return decodeJwt(token);
  } catch {
    return null;
  }
}

/** The user an access token was issued to (its "sub"), or 0 when it names none. */
export function tokenUserId(token: string | null): number {
  const sub = token === null ? undefined : jwtClaims(token)?.sub;
  const id = typeof sub === 'string' && /^\d+$/.test(sub) ? Number(sub) : 0;
  return Number.isSafeInteger(id) ? id : 0;
}
