const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The payload of a JWT, read without checking its signature, or null when it cannot be read. */
export function jwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = parts[1];
  if (!payload || !BASE64URL.test(payload)) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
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
