import { provider } from './provider';
import { sessionTicket } from './sessionTicket';
import type { SessionTicket } from './sessionTicket';

/**
 * Everything that belongs to the signed-in user registers a reset here. Sign-out and every
 * expiry run them all, so the next person on this browser sees nothing of the previous one.
 */
export class SessionScope {
  private readonly _resets = new Set<() => void>();
  private _ender: ((reason: string) => void) | null = null;
  private _generation = 0;

  register(reset: () => void): () => void {
    this._resets.add(reset);
    return () => this._resets.delete(reset);
  }

  /** Taken before an await; stale once the session it was taken in has been reset. */
  ticket(): SessionTicket {
    return sessionTicket(() => this._generation);
  }

  /** A ticket that also goes stale once `owner` (a notifier) is disposed. */
  ticketWhile(owner: { readonly mounted: boolean }): SessionTicket {
    const ticket = this.ticket();
    return () => owner.mounted && ticket();
  }

  reset(): void {
    this._generation += 1;
    for (const reset of [...this._resets]) {
      try {
        reset();
      } catch (error) {
        console.error('[Session] reset failed', error);
      }
    }
  }

  /** The session holder's way of ending a session the server ended; one holder at a time. */
  setEnder(ender: (reason: string) => void): () => void {
    this._ender = ender;
    return () => {
      if (this._ender === ender) this._ender = null;
    };
  }

  /** The server ended the session: the holder takes the user to the login page with the reason. */
  end(reason: string): void {
    if (this._ender) this._ender(reason);
    else this.reset();
  }
}

export const sessionScopeProvider = provider(() => new SessionScope(), 'sessionScopeProvider');
