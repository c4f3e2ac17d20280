/** True while the work that took it still belongs to the session it started in. */
export type SessionTicket = () => boolean;

/**
 * Taken before an await: afterwards the ticket tells whether `current` (a session's generation,
 * a connection's epoch, the refresh token) still gives what it gave, so a result that comes back
 * after a sign-out lands nowhere.
 */
export function sessionTicket(current: () => unknown): SessionTicket {
  const taken = current();
  return () => Object.is(current(), taken);
}
