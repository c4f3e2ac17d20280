type Handler = (value: unknown) => void;

/**
 * Messages from secondary windows of a desktop build. The browser build opens none, so handlers
 * are kept but never called.
 */
export class SubWindowBus {
  private static readonly _handlers = new Map<string, Handler>();

  private constructor() {}

  static on(name: string, handler: Handler): void {
    SubWindowBus._handlers.set(name, handler);
  }

  static off(name: string): void {
    SubWindowBus._handlers.delete(name);
  }
}
