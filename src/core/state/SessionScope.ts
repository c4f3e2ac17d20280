import { provider } from './provider';

/**
 * Everything that belongs to the signed-in user registers a reset here. Sign-out and every
 * expiry run them all, so the next person on this browser sees nothing of the previous one.
 */
export class SessionScope {
  private readonly _resets = new Set<() => void>();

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
}

export const sessionScopeProvider = provider(() => new SessionScope(), 'sessionScopeProvider');
