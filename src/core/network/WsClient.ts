import { provider } from '../state/provider';

export type JsonObject = Record<string, unknown>;
export type WsHandler = (data: JsonObject) => void;

/** The one WebSocket channel shared by chat, meetings and calls. */
export class WsClient {
  private readonly _handlers = new Map<string, Set<WsHandler>>();

  /** Adds a handler for an event name, or "*" for every event. */
  on(event: string, handler: WsHandler): void {
    let set = this._handlers.get(event);
    if (!set) {
      set = new Set();
      this._handlers.set(event, set);
    }
    set.add(handler);
  }

  off(event: string, handler: WsHandler): void {
    this._handlers.get(event)?.delete(handler);
  }

  /**
   * Named handlers first, then the catch-all ones with "event" added to a copy of the data. Each
   * set is copied first, so handlers added during a dispatch start with the next one.
   */
  protected _dispatch(event: string, data: JsonObject): void {
    const named = this._handlers.get(event);
    if (named) for (const handler of [...named]) guarded(event, handler, data);
    const all = this._handlers.get('*');
    if (all) for (const handler of [...all]) guarded(event, handler, { event, ...data });
  }
}

function guarded(event: string, handler: WsHandler, data: JsonObject): void {
  try {
    handler(data);
  } catch (error) {
    console.debug(`[WS] handler of ${event} failed:`, error);
  }
}

export const wsClientProvider = provider(() => new WsClient(), 'wsClientProvider');
