import type { WebsocketPluginOptions } from '@fastify/websocket';
import WebSocket from 'ws';
import type { RawData } from 'ws';
import { ApiError } from '../http/ApiError';
import type { ServerLog } from '../http/serverLog';
import { Code, codeMessage } from './codes';
import { isPlainObject } from './fields';
import type { Fields } from './fields';
import { CLOSE_TRY_LATER, FrameBucket } from './socketLimits';
import type { SocketLimits } from './socketLimits';

/** Larger frames close the socket with 1009 (ws enforces it through `maxPayload`). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Logout, revocation or a newer sign-in ended the socket's session. */
export const CLOSE_SESSION_ENDED = 4001;
/** A socket this long without a frame from its client gets a "heartbeat". */
const IDLE_HEARTBEAT_MS = 20_000;
const SWEEP_EVERY_MS = 1_000;

/** The "data" of a frame: always a JSON object, both ways. */
export type FrameData = Fields;

export interface SocketContext {
  /** Per process, never reused. */
  readonly id: number;
  readonly userId: number;
  readonly sessionId: string;
  /** "http://host:port" as the client reached the server: where this server's own addresses point. */
  readonly origin: string;
}

export type FrameHandler = (socket: SocketContext, data: FrameData) => void | Promise<void>;
export type FrameObserver = (socket: SocketContext, event: string, data: FrameData) => void;
/** Why a socket may no longer speak for its user (a code), or null while it may. */
export type SocketGate = (socket: SocketContext) => Code | null;

interface OpenSocket extends SocketContext {
  readonly ws: WebSocket;
  /** Last frame from the client, or the last idle heartbeat sent to it. */
  quietSince: number;
  readonly frames: FrameBucket;
}

function textOf(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  return (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw)).toString('utf8');
}

/** `{event, data}` of a client text frame; null for non-JSON or a frame without an event name. */
function parseFrame(text: string): { event: string; data: FrameData } | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(frame) || typeof frame.event !== 'string' || frame.event === '') return null;
  return { event: frame.event, data: isPlainObject(frame.data) ? frame.data : {} };
}

/**
 * The open WebSockets, per user. Features register handlers per event name (`onFrame`) and send
 * with `sendToUser` / `sendToSocket` / `refuse`; unknown events are ignored.
 */
export class SocketRegistry {
  private readonly _sockets = new Map<number, OpenSocket>();
  private readonly _handlers = new Map<string, FrameHandler>();
  private readonly _observers: FrameObserver[] = [];
  private readonly _openListeners: Array<(socket: SocketContext) => void> = [];
  private readonly _closeListeners: Array<(socket: SocketContext) => void> = [];
  private _gate: SocketGate = () => null;
  private readonly _sweep: NodeJS.Timeout;
  private _lastId = 0;

  constructor(
    private readonly _log: ServerLog,
    private readonly _limits: SocketLimits,
    private readonly _now: () => number = Date.now,
  ) {
    this._sweep = setInterval(() => this.sweepIdle(), SWEEP_EVERY_MS);
    this._sweep.unref();
  }

  /**
   * Takes over an upgraded socket of a checked session and greets it with "connected"; null when
   * the user has too many.
   */
  attach(ws: WebSocket, userId: number, sessionId: string, origin = ''): SocketContext | null {
    if (this.socketsOf(userId).length >= this._limits.maxSocketsPerUser) {
      ws.close(CLOSE_TRY_LATER, 'too many sockets');
      return null;
    }
    const now = this._now();
    const entry: OpenSocket = {
      id: ++this._lastId,
      userId,
      sessionId,
      origin,
      ws,
      quietSince: now,
      frames: new FrameBucket(this._limits.frameRate, this._limits.frameBurst, now),
    };
    this._sockets.set(entry.id, entry);
    ws.on('message', (raw, isBinary) => this._receive(entry, raw, isBinary));
    ws.on('close', () => this._closed(entry));
    this._send(entry, 'connected', { user_id: userId });
    this._tell(this._openListeners, entry, 'open');
    return entry;
  }

  /** Runs for every socket after its greeting (a call takes back a reconnected side). */
  onSocketOpened(listener: (socket: SocketContext) => void): void {
    this._openListeners.push(listener);
  }

  /** Runs once for every socket that goes away, however it went (the calls end with it). */
  onSocketClosed(listener: (socket: SocketContext) => void): void {
    this._closeListeners.push(listener);
  }

  /** The handler of one client event; a second handler for the same event is a wiring fault. */
  onFrame(event: string, handler: FrameHandler): void {
    if (this._handlers.has(event)) throw new Error(`frame handler for "${event}" exists`);
    this._handlers.set(event, handler);
  }

  /** Sees every client frame with an event name, handled or not (the test hooks' frame log). */
  observeFrames(observer: FrameObserver): void {
    this._observers.push(observer);
  }

  /** Checked before every client frame: a refused socket gets "error" and is closed with 4001. */
  setGate(gate: SocketGate): void {
    this._gate = gate;
  }

  /** Closes, with 4001, every socket the gate refuses; returns how many. */
  closeRefused(): number {
    let closed = 0;
    for (const entry of this._sockets.values()) {
      if (entry.ws.readyState !== WebSocket.OPEN || this._gate(entry) === null) continue;
      entry.ws.close(CLOSE_SESSION_ENDED, 'session ended');
      closed++;
    }
    return closed;
  }

  socketsOf(userId: number): SocketContext[] {
    return [...this._sockets.values()].filter((entry) => entry.userId === userId);
  }

  /** To every open socket of the user; returns how many got it. */
  sendToUser(userId: number, event: string, data: FrameData): number {
    let sent = 0;
    for (const entry of this._sockets.values()) {
      if (entry.userId === userId && this._send(entry, event, data)) sent++;
    }
    return sent;
  }

  sendToSocket(socket: SocketContext, event: string, data: FrameData): boolean {
    const entry = this._sockets.get(socket.id);
    return entry !== undefined && this._send(entry, event, data);
  }

  /** The "error" event for a refused client frame, to the sending socket only. */
  refuse(
    socket: SocketContext,
    refusedEvent: string,
    code: Code,
    message: string = codeMessage(code),
    ids: Record<string, number> = {},
  ): void {
    this.sendToSocket(socket, 'error', { ...ids, code, message, refused_event: refusedEvent });
  }

  /** Closes the session's sockets with 4001. */
  closeSession(sessionId: string): void {
    for (const entry of this._sockets.values()) {
      if (entry.sessionId === sessionId) entry.ws.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }

  closeAll(): void {
    for (const entry of this._sockets.values()) entry.ws.close(CLOSE_SESSION_ENDED, 'reset');
  }

  /** Cuts the line without a close handshake (every socket, or the user's); returns how many. */
  drop(userId?: number): number {
    let dropped = 0;
    for (const entry of [...this._sockets.values()]) {
      if (userId !== undefined && entry.userId !== userId) continue;
      entry.ws.terminate();
      dropped++;
    }
    return dropped;
  }

  /** Runs every second; public so that tests can pass a later time instead of waiting. */
  sweepIdle(now: number = this._now()): void {
    for (const entry of this._sockets.values()) {
      if (now - entry.quietSince < IDLE_HEARTBEAT_MS) continue;
      entry.quietSince = now;
      this._send(entry, 'heartbeat', {});
    }
  }

  stop(): void {
    clearInterval(this._sweep);
  }

  private _send(entry: OpenSocket, event: string, data: FrameData): boolean {
    if (entry.ws.readyState !== WebSocket.OPEN) return false;
    entry.ws.send(JSON.stringify({ event, data, timestamp: this._now() }));
    // A client that does not read would otherwise pile its frames up here without end.
    if (entry.ws.bufferedAmount > this._limits.maxBufferedBytes) {
      this._log.error(`WebSocket of user ${entry.userId} cut: its client does not read`);
      this._cut(entry);
      return false;
    }
    return true;
  }

  /** At once and without a handshake: what it has queued, either way, is dropped. */
  private _cut(entry: OpenSocket): void {
    entry.ws.terminate();
    this._closed(entry);
  }

  private _closed(entry: OpenSocket): void {
    if (!this._sockets.delete(entry.id)) return;
    this._tell(this._closeListeners, entry, 'close');
  }

  private _tell(
    listeners: ReadonlyArray<(socket: SocketContext) => void>,
    entry: OpenSocket,
    what: string,
  ): void {
    for (const listener of listeners) {
      try {
        listener(entry);
      } catch (error) {
        this._log.error(`WebSocket ${what} listener failed:`, error);
      }
    }
  }

  private _receive(entry: OpenSocket, raw: RawData, isBinary: boolean): void {
    // Frames already read when the socket was cut still come in.
    if (!this._sockets.has(entry.id)) return;
    const now = this._now();
    entry.quietSince = now;
    if (isBinary) return;
    const frame = parseFrame(textOf(raw));
    if (frame === null) return;
    const refusal = this._gate(entry);
    if (refusal !== null) {
      this.refuse(entry, frame.event, refusal);
      entry.ws.close(CLOSE_SESSION_ENDED, 'session ended');
      return;
    }
    for (const observe of this._observers) observe(entry, frame.event, frame.data);
    const verdict = entry.frames.take(now);
    if (verdict === 'cut') {
      this._log.error(`WebSocket of user ${entry.userId} cut: it floods the server`);
      this._cut(entry);
      return;
    }
    if (verdict === 'refuse') {
      this.refuse(entry, frame.event, Code.TooManyRequests);
      return;
    }
    const handler = this._handlers.get(frame.event);
    if (handler === undefined) return;
    const fault = (error: unknown): void => this._handlerFailed(entry, frame.event, error);
    try {
      void Promise.resolve(handler(entry, frame.data)).catch(fault);
    } catch (error) {
      fault(error);
    }
  }

  /** A handler throws `ApiError` to refuse the frame; anything else is logged and not answered. */
  private _handlerFailed(entry: OpenSocket, event: string, error: unknown): void {
    if (error instanceof ApiError) this.refuse(entry, event, error.code, error.message);
    else this._log.error(`WebSocket "${event}" handler failed:`, error);
  }
}

/**
 * Options of `@fastify/websocket`. The error handler leaves a socket that ws is already closing
 * (an oversized frame: 1009) to finish its close handshake instead of cutting it.
 */
export function webSocketOptions(log: ServerLog): WebsocketPluginOptions {
  return {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler(error, socket) {
      if (socket.readyState !== WebSocket.OPEN) return;
      log.error('WebSocket failed:', error);
      socket.terminate();
    },
  };
}
