import type { AxiosInstance } from 'axios';
import { i18nProvider } from '../i18n/I18n';
import { jwtClaims } from '../storage/jwtClaims';
import type { Container } from '../state/Container';
import { provider } from '../state/provider';
import { sessionScopeProvider } from '../state/SessionScope';
import { sessionTicket } from '../state/sessionTicket';
import type { SessionTicket } from '../state/sessionTicket';
import { tokenStorageProvider } from '../storage/TokenStorage';
import type { TokenStorage } from '../storage/TokenStorage';
import { getRequest } from './apiRequests';
import { dioProvider } from './dioProvider';
import { refreshAccessToken } from './refreshAccessToken';
import { serverConfigProvider } from './ServerConfig';
import type { WebSocketLike } from '../../platform/WebSocketLike';

export type JsonObject = Record<string, unknown>;
export type WsHandler = (data: JsonObject) => void;
export type WsStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export interface WsClientDeps {
  tokens: TokenStorage;
  /** Never rejects; joins a refresh already in flight. */
  refreshAccessToken: () => Promise<boolean>;
  socketFactory: (url: string) => WebSocketLike;
  /** The configured server's socket address. */
  baseUrl: () => string;
  /** Jitter source, `Math.random` by default. */
  random?: () => number;
  /**
   * Asked after a connection that never opened, or that the server closed as its session's end:
   * a browser sees a refused upgrade only as a close, so a REST call tells a refused token from
   * a dead line, and ends the session when the server has.
   */
  checkSession?: () => void;
}

const OPEN = 1;
const OPEN_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 20_000;
const SILENCE_MS = 50_000;
const MAX_BACKOFF_S = 30;
const REFRESH_MARGIN_S = 90;
/** The server closes the sockets of a session it ended with this code. */
const CLOSE_SESSION_ENDED = 4001;

/** The one WebSocket channel shared by chat, meetings and calls. */
export class WsClient {
  private readonly _handlers = new Map<string, Set<WsHandler>>();
  private readonly _tokens: TokenStorage;
  private readonly _refresh: () => Promise<boolean>;
  private readonly _socketFactory: (url: string) => WebSocketLike;
  private readonly _baseUrl: () => string;
  private readonly _random: () => number;
  private readonly _checkSession: () => void;

  private _status: WsStatus = 'disconnected';
  private _channel: WebSocketLike | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _attempts = 0;
  private _closedByUser = false;
  private _connectedBefore = false;
  private _lastActivity = Date.now();
  /** Bumped by `close`, so a connect that started before it drops its late result. */
  private _epoch = 0;
  private _pendingConnect: Promise<void> | null = null;
  /** Ends the wait for the opening socket when that socket is abandoned. */
  private _cancelOpening: (() => void) | null = null;

  constructor(deps: WsClientDeps) {
    this._tokens = deps.tokens;
    this._refresh = deps.refreshAccessToken;
    this._socketFactory = deps.socketFactory;
    this._baseUrl = deps.baseUrl;
    this._random = deps.random ?? Math.random;
    this._checkSession = deps.checkSession ?? (() => {});
  }

  get status(): WsStatus {
    return this._status;
  }

  /** Opens the connection unless one is open or opening; never fails. */
  connect(): Promise<void> {
    if (this._status === 'connecting' || this._status === 'connected') return Promise.resolve();
    // `connecting` is only set after the token check, so overlapping calls join here instead.
    if (this._pendingConnect) return this._pendingConnect;
    const run = this._connect(sessionTicket(() => this._epoch)).finally(() => {
      if (this._pendingConnect === run) this._pendingConnect = null;
    });
    this._pendingConnect = run;
    return run;
  }

  /** Closes for good: nothing reconnects until the next `connect`. */
  close(): Promise<void> {
    this._closedByUser = true;
    this._connectedBefore = false;
    this._epoch += 1;
    this._pendingConnect = null;
    this._cancelReconnect();
    this._abandonChannel();
    this._status = 'disconnected';
    return Promise.resolve();
  }

  dispose(): void {
    void this.close();
  }

  /** True when the frame was handed to the socket; nothing is queued. */
  send(event: string, data?: JsonObject): boolean {
    const channel = this._channel;
    if (!channel || this._status !== 'connected' || channel.readyState !== OPEN) return false;
    try {
      channel.send(JSON.stringify({ event, data: data ?? {}, timestamp: Date.now() }));
    } catch {
      return false;
    }
    return true;
  }

  /** Adds a handler for an event name, or "*" for every event; returns its removal. */
  on(event: string, handler: WsHandler): () => void {
    let set = this._handlers.get(event);
    if (!set) {
      set = new Set();
      this._handlers.set(event, set);
    }
    set.add(handler);
    return () => this.off(event, handler);
  }

  off(event: string, handler: WsHandler): void {
    this._handlers.get(event)?.delete(handler);
  }

  /** On resume: timers of a hidden tab may have stalled, so check the line now. */
  checkLiveness(): void {
    switch (this._status) {
      case 'connected':
        if (this._isSilenceTimeout()) this._forceReconnect();
        return;
      case 'connecting':
        return;
      default:
        this._cancelReconnect();
        void this.connect();
    }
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

  private async _connect(current: SessionTicket): Promise<void> {
    await this._ensureFreshToken();
    // Signed out while the token was checked: this result belongs to the previous session.
    if (!current()) return;
    const token = this._tokens.accessToken;
    if (!token) {
      this._status = 'disconnected';
      return;
    }
    this._closedByUser = false;
    this._status = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = this._socketFactory(`${this._baseUrl()}?token=${token}`);
    } catch (error) {
      // Only the name: a browser's message repeats the address, and with it the token.
      console.debug('[WS] socket not created:', (error as Error | undefined)?.name);
      this._forceReconnect();
      return;
    }
    this._channel = socket;
    // A server may greet in the same breath as the open; keep what comes before we listen.
    const early: unknown[] = [];
    socket.onmessage = (ev) => early.push(ev.data);
    const opened = await this._waitOpen(socket);
    if (this._channel !== socket) return; // abandoned while opening; whoever did it set status
    if (!opened) {
      console.debug('[WS] connection failed');
      this._forceReconnect();
      this._checkSession();
      return;
    }
    this._status = 'connected';
    this._attempts = 0;
    this._lastActivity = Date.now();
    const again = this._connectedBefore;
    this._connectedBefore = true;
    this._startHeartbeat();
    this._listenMessages(socket);
    for (const raw of early) if (this._channel === socket) this._onFrame(raw);
    if (again && this._channel === socket) this._dispatch('ws.reconnected', {});
  }

  private _waitOpen(socket: WebSocketLike): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (opened: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (this._cancelOpening === cancel) this._cancelOpening = null;
        resolve(opened);
      };
      const cancel = () => settle(false);
      const timer = setTimeout(cancel, OPEN_TIMEOUT_MS);
      this._cancelOpening = cancel;
      socket.onopen = () => settle(true);
      socket.onerror = cancel;
      socket.onclose = cancel;
    });
  }

  private async _ensureFreshToken(): Promise<void> {
    const token = this._tokens.accessToken;
    if (!token) return;
    const exp = WsClient._jwtExp(token);
    if (exp === null) return;
    if (exp - Math.floor(Date.now() / 1000) > REFRESH_MARGIN_S) return;
    // A failed refresh is no error here: the stored token is tried anyway.
    await this._refresh().catch(() => false);
  }

  /** The "exp" claim of a JWT, or null when it cannot be read. */
  private static _jwtExp(token: string): number | null {
    const exp = jwtClaims(token)?.exp;
    return typeof exp === 'number' ? Math.trunc(exp) : null;
  }

  // Every report checks it still comes from the current channel: an abandoned one may end or
  // fail late, after a newer channel is up.
  private _listenMessages(socket: WebSocketLike): void {
    socket.onmessage = (ev) => {
      if (this._channel === socket) this._onFrame(ev.data);
    };
    const lost = () => {
      if (this._channel === socket) this._forceReconnect();
    };
    socket.onerror = lost;
    socket.onclose = (ev) => {
      if (this._channel !== socket) return;
      this._forceReconnect();
      if ((ev as { code?: unknown } | null)?.code === CLOSE_SESSION_ENDED) this._checkSession();
    };
  }

  private _onFrame(raw: unknown): void {
    this._lastActivity = Date.now();
    if (typeof raw !== 'string') return ignored('not text');
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return ignored('not JSON');
    }
    if (!isObject(frame)) return ignored('not an object');
    const { event, data } = frame;
    if (typeof event !== 'string') return ignored('no event name');
    if (data === undefined || data === null) this._dispatch(event, {});
    else if (isObject(data)) this._dispatch(event, data);
    else ignored(`data of ${event} not an object`);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeat = setInterval(() => {
      if (this._isSilenceTimeout() || !this.send('heartbeat')) this._forceReconnect();
    }, HEARTBEAT_MS);
  }

  private _stopHeartbeat(): void {
    clearInterval(this._heartbeat);
    this._heartbeat = undefined;
  }

  /** Only incoming frames count; the server sends its own heartbeats. */
  private _isSilenceTimeout(): boolean {
    return Date.now() - this._lastActivity > SILENCE_MS;
  }

  private _forceReconnect(): void {
    this._abandonChannel();
    this._status = 'disconnected';
    this._scheduleReconnect();
  }

  private _abandonChannel(): void {
    this._stopHeartbeat();
    const channel = this._channel;
    this._channel = null;
    this._cancelOpening?.();
    if (!channel) return;
    try {
      channel.close();
    } catch {
      // Already closing or broken; it is detached either way.
    }
  }

  private _scheduleReconnect(): void {
    this._stopHeartbeat();
    if (this._closedByUser) return;
    const n = this._attempts;
    this._attempts += 1;
    const base = Math.min(2 ** n, MAX_BACKOFF_S);
    const jitter = this._random();
    this._status = 'reconnecting';
    this._cancelReconnect();
    this._reconnectTimer = setTimeout(
      () => {
        this._reconnectTimer = undefined;
        void this.connect();
      },
      Math.round((base + jitter) * 1000),
    );
  }

  private _cancelReconnect(): void {
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The reason only: a frame may carry private content.
function ignored(reason: string): void {
  console.debug(`[WS] frame ignored: ${reason}`);
}

function guarded(event: string, handler: WsHandler, data: JsonObject): void {
  try {
    handler(data);
  } catch (error) {
    console.debug(`[WS] handler of ${event} failed:`, error);
  }
}

/** One profile request at a time; the shared client's refresh rules decide what it means. */
function checkSessionOnce(dio: () => AxiosInstance): () => void {
  let running: Promise<void> | null = null;
  return () => {
    running ??= getRequest(dio(), '/auth/profile')
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        running = null;
      });
  };
}

/** @internal The app's one socket client, with the given socket factory (Node tests pass `ws`). */
export function createWsClient(
  container: Container,
  socketFactory: (url: string) => WebSocketLike,
): WsClient {
  const tokens = container.read(tokenStorageProvider);
  const client = new WsClient({
    tokens,
    refreshAccessToken: () =>
      refreshAccessToken(
        tokens,
        container.read(serverConfigProvider).apiBaseUrl,
        container.read(i18nProvider).tr,
      ),
    socketFactory,
    baseUrl: () => container.read(serverConfigProvider).wsBaseUrl,
    checkSession: checkSessionOnce(() => container.read(dioProvider)),
  });
  container.read(sessionScopeProvider).register(() => void client.close());
  return client;
}

export const wsClientProvider = provider(
  (container) => createWsClient(container, (url) => new WebSocket(url)),
  'wsClientProvider',
);
