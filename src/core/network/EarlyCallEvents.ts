import { provider } from '../state/provider';
import { wsClientProvider } from './WsClient';
import type { JsonObject, WsClient } from './WsClient';

/** A socket event as it came: its name and its data. */
export interface KeptEvent {
  readonly event: string;
  readonly data: JsonObject;
}

/**
 * The call events that come while the call code loads. The call controller loads after the first
 * screen, and an invitation can come with the socket's first frames: from the moment the socket
 * client exists, every "call." event is kept in order of arrival until the controller takes them.
 */
class EarlyCallEvents {
  private _kept: KeptEvent[] | null = [];
  private readonly _stop: () => void;

  constructor(ws: Pick<WsClient, 'on'>) {
    this._stop = ws.on('*', ({ event, ...data }) => {
      if (typeof event === 'string' && event.startsWith('call.')) this._kept?.push({ event, data });
    });
  }

  /** True while events wait for the controller. */
  get waiting(): boolean {
    return (this._kept?.length ?? 0) > 0;
  }

  /** What came so far, oldest first; from now on the controller listens itself. */
  take(): KeptEvent[] {
    const kept = this._kept ?? [];
    this._kept = null;
    this._stop();
    return kept;
  }
}

/** Read with the socket client, before it can connect (`loadNetwork`). */
export const earlyCallEventsProvider = provider(
  (c) => new EarlyCallEvents(c.read(wsClientProvider)),
  'earlyCallEventsProvider',
);
