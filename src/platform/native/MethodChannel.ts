/**
 * Calls that the app makes to its host's native side. A browser has no native side, so each
 * channel is answered by a web implementation registered at start-up that does the honest browser
 * equivalent; the calling features stay the same whichever side answers.
 */

export const KEEPALIVE_CHANNEL = 'com.ostrel.meeting.quorvane/keepalive';
export const RINGTONE_CHANNEL = 'com.ostrel.meeting.quorvane/ringtone';
export const MEDIA_SAVE_CHANNEL = 'com.ostrel.meeting.quorvane/media_save';

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** No implementation answers this channel or method; a handler throws it for a method it lacks. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(channel: string, method: string) {
    super(`No implementation for method "${method}" on channel "${channel}"`);
  }
}

const handlers = new Map<string, MethodHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the handler's result (nothing reads as null), or rejects with its error. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    const result = await handler(method, args);
    return (result ?? null) as T | null;
  }

  /** Installs the web implementation of a channel; null removes it. */
  static setHandler(channelName: string, handler: MethodHandler | null): void {
    if (handler) handlers.set(channelName, handler);
    else handlers.delete(channelName);
  }
}
