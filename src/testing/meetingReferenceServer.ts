// Test support: one reference server for a file of meeting session tests, with the clients
// signed in, sessions joined and server events pushed as a test needs them.
import { afterEach, expect, vi } from 'vitest';
import type { JsonObject } from '../core/network/WsClient';
import type { MeetingRoomNotifier } from '../features/meeting/providers/MeetingRoomNotifier';
import { setUpImReferenceServer } from './imTestClients';
import { meetingClientOf } from './meetingTestClients';
import type { MeetingClient } from './meetingTestClients';
import type { ReferenceServer } from './referenceServer';
import type { ReferenceServerOptions } from './setUpReferenceServer';

export const SLOW = { timeout: 8000 };

export interface MeetingReferenceServer {
  readonly ref: ReferenceServer;
  client(username: string): Promise<MeetingClient>;
  /** Signed in, in the meeting, and its media room connected. */
  joined(
    username: string,
    meetingId: number,
  ): Promise<{ m: MeetingClient; session: MeetingRoomNotifier }>;
  /** The data of the frames this user's client sent with that event name. */
  sent(userId: number, event: string): Promise<JsonObject[]>;
  push(userId: number, event: string, data: JsonObject): Promise<void>;
  /** The next `times` requests of this method and path fail. */
  failNext(
    method: string,
    path: string,
    failure: { code?: number; http_status?: number; times?: number },
  ): Promise<void>;
  requestsOf(method: string, path: string): Promise<number>;
  /** Resolves once the server has every frame this client sent before (one socket keeps order). */
  framesArrived(m: MeetingClient): Promise<void>;
  /** Resolves once this client has received every event pushed to it before. */
  eventsArrived(m: MeetingClient): Promise<void>;
}

let marks = 0;

export function setUpMeetingReferenceServer(
  options: ReferenceServerOptions = {},
): MeetingReferenceServer {
  const server = setUpImReferenceServer(options);
  let clients: MeetingClient[] = [];
  afterEach(() => {
    for (const c of clients) c.close();
    clients = [];
    vi.restoreAllMocks();
  });

  const api: MeetingReferenceServer = {
    get ref() {
      return server.ref;
    },
    async client(username) {
      const client = meetingClientOf(await server.signIn(username));
      clients.push(client);
      return client;
    },
    async joined(username, meetingId) {
      const m = await api.client(username);
      const session = m.open(meetingId);
      await expect.poll(() => session.state.status, SLOW).toBe('connected');
      await expect
        .poll(() => api.sent(m.userId, 'meeting.subscribe').then((f) => f.length), SLOW)
        .toBe(1);
      // The meeting's events are heard before the media room connects: wait for both.
      await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
      return { m, session };
    },
    async sent(userId, event) {
      const frames = await server.ref.hook<{ data: JsonObject }[]>(
        'GET',
        `/frames?user_id=${userId}&event=${event}`,
      );
      return frames.map((f) => f.data);
    },
    async push(userId, event, data) {
      await server.ref.hook('POST', '/push', { user_id: userId, event, data });
    },
    async failNext(method, path, failure) {
      await server.ref.hook('POST', '/fail', {
        method,
        path: `/api/v1${path}`,
        times: 1,
        ...failure,
      });
    },
    async framesArrived(m) {
      const mark = (marks += 1);
      m.client.ws.send('test.mark', { mark });
      await expect
        .poll(
          async () => (await api.sent(m.userId, 'test.mark')).some((d) => d.mark === mark),
          SLOW,
        )
        .toBe(true);
    },
    async eventsArrived(m) {
      const mark = (marks += 1);
      let seen = false;
      const off = m.client.ws.on('test.mark', (data) => {
        if (data.mark === mark) seen = true;
      });
      await api.push(m.userId, 'test.mark', { mark });
      await expect.poll(() => seen, SLOW).toBe(true);
      off();
    },
    async requestsOf(method, path) {
      const all = await server.ref.requests();
      return all.filter((r) => r.method === method && r.path === `/api/v1${path}`).length;
    },
  };
  return api;
}
