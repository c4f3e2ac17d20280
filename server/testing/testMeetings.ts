import type { TestServer } from './testServer';
import { callApi } from './testServer';
import { openSocket, settled } from './testSocket';
import type { TestSocket } from './testSocket';

/**
 * Signed-in test users of one server: tokens made directly in the session store, sockets past
 * their greeting, closed by `closeAll` after each test.
 */
export class TestUsers {
  private readonly _tokens = new Map<number, string>();
  private readonly _opened: TestSocket[] = [];

  constructor(private readonly _server: TestServer) {}

  async token(userId: number): Promise<string> {
    let token = this._tokens.get(userId);
    if (token === undefined) {
      token = (await this._server.app.sessions.create(userId)).tokens.accessToken;
      this._tokens.set(userId, token);
    }
    return token;
  }

  /** The envelope of one call as that user. */
  async api(userId: number, method: string, path: string, body?: unknown) {
    const token = await this.token(userId);
    return (await callApi(this._server, method, `/api/v1${path}`, { token, body })).body;
  }

  /** An open socket of the user, past "connected". */
  async connect(userId: number): Promise<TestSocket> {
    const socket = await openSocket(this._server, await this.token(userId));
    this._opened.push(socket);
    const greeting = await socket.next();
    if (greeting.event !== 'connected') throw new Error(`greeted with ${greeting.event}`);
    return socket;
  }

  /** Joins the meeting and subscribes on a new socket; the socket once the server took it. */
  async enter(userId: number, meetingId: number, password?: string): Promise<TestSocket> {
    const joined = await this.api(
      userId,
      'POST',
      `/meetings/${meetingId}/join`,
      password === undefined ? {} : { password },
    );
    if (joined.code !== 0) throw new Error(`join answered ${joined.code}`);
    const socket = await this.connect(userId);
    socket.send('meeting.subscribe', { meeting_id: meetingId });
    await settled(socket);
    return socket;
  }

  /** Sockets are closed and tokens forgotten (the reset drops the sessions). */
  closeAll(): void {
    for (const socket of this._opened.splice(0)) socket.ws.terminate();
    this._tokens.clear();
  }
}
