import type { WsClient, WsHandler } from './WsClient';

/** Registers each handler for its event name; the function returned removes them all. */
export function onSocketEvents(
  ws: Pick<WsClient, 'on'>,
  handlers: Readonly<Record<string, WsHandler>>,
): () => void {
  const offs = Object.entries(handlers).map(([event, handler]) => ws.on(event, handler));
  return () => {
    for (const off of offs) off();
  };
}
