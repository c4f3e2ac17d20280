import { provider } from './provider';

/**
 * Everything that belongs to the signed-in user registers a reset here. Sign-out and every
 * expiry run them all, so the next person on this browser sees nothing of the previous one.
 */
export class SessionScope {
  private readonly _resets = new Set<() => void>();
  private _ender: ((reason: string) => void) | null = null;

  register(reset: () => void): () => void {
    this._resets.add(reset);
    return () => this._resets.delete(reset);
  }

  reset(): void {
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
