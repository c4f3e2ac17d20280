// Method form: parameters are compared both ways, so the browser's and the `ws` package's
// narrower event types still fit.
type SocketHandler<E> = { bivariant(ev: E): void }['bivariant'];

/** The part of a WebSocket the socket clients use; the browser `WebSocket` and `ws` both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: SocketHandler<unknown> | null;
  onmessage: SocketHandler<{ data: unknown }> | null;
  onerror: SocketHandler<unknown> | null;
  onclose: SocketHandler<unknown> | null;
}
