// Media-room identities are "u-" followed by the user id; the client only reads them.

const INTEGER = /^[+-]?\d+$/;

export function parseUserIdFromIdentity(identity: string): number | null {
  const rest = identity.startsWith('u-') ? identity.slice(2) : identity;
  if (!INTEGER.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

/** The identity written again from its number ("u-007" is "u-7"); any other text as it is. */
export function sharerIdOf(identity: string): string {
  const id = parseUserIdFromIdentity(identity);
  return id === null ? identity : `u-${id}`;
}
