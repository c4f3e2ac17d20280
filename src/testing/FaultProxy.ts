// Test support: a proxy between the client and the reference server that injects the network's
// faults a test hook cannot: server bytes lost after the server acted, a line cut mid-burst, an
// answer held back while other traffic flows.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import type { RawData } from 'ws';

interface Link {
  readonly client: WebSocket;
  readonly server: WebSocket;
  /** Client frames of each event passed on so far. */
  readonly counts: Map<string, number>;
  /** Server frames are no longer passed on (they are lost on the way). */
  deaf: boolean;
  cut: boolean;
}

type ClientRule = (link: Link, event: string) => void;

/** Answers to the requests it matches, held back until released. */
interface Hold {
  readonly matches: (url: URL) => boolean;
  readonly waiting: (() => void)[];
  held: number;
}

export class FaultProxy {
  private readonly _links = new Set<Link>();
  private _rules: ClientRule[] = [];
  private _holds: Hold[] = [];
  private _offline = false;

  private constructor(
    private readonly _http: http.Server,
    private readonly _upstream: URL,
  ) {}

  /** A proxy on a free loopback port in front of `upstreamHost` ("127.0.0.1:<port>"). */
  static async start(upstreamHost: string): Promise<FaultProxy> {
    const server = http.createServer();
    const proxy = new FaultProxy(server, new URL(`http://${upstreamHost}`));
    const sockets = new WebSocketServer({ noServer: true });
    server.on('request', (req, res) => proxy._forward(req, res));
    server.on('upgrade', (req, socket, head) => proxy._upgrade(sockets, req, socket, head));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** "127.0.0.1:<port>", as a user would type it. */
  get host(): string {
    const { port } = this._http.address() as AddressInfo;
    return `127.0.0.1:${port}`;
  }

  /**
   * After the next client frame of `event` reaches the server, whatever the server sends back on
   * that connection is lost, and the line is cut when its first answer is lost.
   */
  loseAnswerTo(event: string): void {
    const rule: ClientRule = (link, seen) => {
      if (seen !== event) return;
      this._rules = this._rules.filter((r) => r !== rule);
      link.deaf = true;
    };
    this._rules.push(rule);
  }

  /** Cuts the line right after the `nth` client frame of `event` reached the server. */
  cutAfter(event: string, nth: number): void {
    const rule: ClientRule = (link, seen) => {
      if (seen !== event || (link.counts.get(event) ?? 0) < nth) return;
      this._rules = this._rules.filter((r) => r !== rule);
      this._cut(link);
    };
    this._rules.push(rule);
  }

  /**
   * Holds the server's answers to the next `times` requests that `matches` (computed by the
   * server, not yet delivered) until the returned release.
   */
  holdAnswers(
    matches: (url: URL) => boolean,
    times = 1,
  ): { release: () => void; held: () => number } {
    const hold: Hold = { matches, waiting: [], held: 0 };
    for (let i = 0; i < times; i += 1) this._holds.push(hold);
    return {
      held: () => hold.held,
      release: () => {
        this._holds = this._holds.filter((h) => h !== hold);
        for (const go of hold.waiting.splice(0)) go();
      },
    };
  }

  /** While offline, new sockets do not get through; those open stay open. */
  setOffline(offline: boolean): void {
    this._offline = offline;
  }

  /** Cuts every proxied socket without a close handshake. */
  cutAll(): void {
    for (const link of this._links) this._cut(link);
  }

  async close(): Promise<void> {
    this.cutAll();
    this._http.closeAllConnections();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  private _forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://proxy');
    const at = this._holds.findIndex((h) => h.matches(url));
    const hold = at >= 0 ? this._holds.splice(at, 1)[0] : undefined;
    const upstream = http.request(
      {
        host: this._upstream.hostname,
        port: this._upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this._upstream.host },
      },
      (answer) => {
        const deliver = () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        };
        if (!hold) return deliver();
        // Read the whole answer first, so the server has done its part when the test acts.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          hold.held += 1;
          hold.waiting.push(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          });
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private _upgrade(
    sockets: WebSocketServer,
    req: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): void {
    if (this._offline) {
      socket.destroy();
      return;
    }
    const server = new WebSocket(`ws://${this._upstream.host}${req.url ?? '/'}`);
    server.once('unexpected-response', (_request, answer) => {
      socket.end(`HTTP/1.1 ${answer.statusCode ?? 502} Refused\r\nConnection: close\r\n\r\n`);
    });
    server.once('error', () => socket.destroy());
    server.once('open', () => {
      sockets.handleUpgrade(req, socket, head, (client) => this._link(client, server));
    });
  }

  private _link(client: WebSocket, server: WebSocket): void {
    const link: Link = { client, server, counts: new Map(), deaf: false, cut: false };
    this._links.add(link);
    client.on('message', (raw: RawData, isBinary) => {
      if (link.cut) return;
      server.send(raw, { binary: isBinary });
      const event = eventOf(raw);
      if (event === null) return;
      link.counts.set(event, (link.counts.get(event) ?? 0) + 1);
      for (const rule of [...this._rules]) rule(link, event);
    });
    server.on('message', (raw: RawData, isBinary) => {
      if (link.cut) return;
      if (link.deaf) return this._cut(link);
      client.send(raw, { binary: isBinary });
    });
    const closeOther = (other: WebSocket, code: number) => {
      this._links.delete(link);
      if (link.cut) return;
      link.cut = true;
      // 1005 and 1006 cannot be sent: the other side sees a cut line as well.
      if (code >= 4000 || (code >= 1000 && code <= 1003) || code === 1008 || code === 1011) {
        other.close(code);
      } else other.terminate();
    };
    client.on('close', (code) => closeOther(server, code));
    server.on('close', (code) => closeOther(client, code));
    client.on('error', () => {});
    server.on('error', () => {});
  }

  private _cut(link: Link): void {
    link.cut = true;
    this._links.delete(link);
    link.client.terminate();
    link.server.terminate();
  }
}

function eventOf(raw: RawData): string | null {
  try {
    const frame: unknown = JSON.parse(String(raw));
    const event = (frame as { event?: unknown }).event;
    return typeof event === 'string' ? event : null;
  } catch {
    return null;
  }
}
