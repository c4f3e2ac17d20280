import { provider } from '../../../core/state/provider';

/**
 * Ids of messages not yet stored by the server: negative, so they never meet a server id, and one
 * sequence for every chat of the app, so they never repeat.
 */
export class LocalMessageIds {
  private _next = -1;

  next(): number {
    const id = this._next;
    this._next -= 1;
    return id;
  }
}

export const localMessageIdsProvider = provider(
  () => new LocalMessageIds(),
  'localMessageIdsProvider',
);
