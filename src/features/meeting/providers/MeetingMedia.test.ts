import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/network/WsClient';
import { tr } from '../../../core/i18n/I18n';
import { SEED } from '../../../testing/referenceServer';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import { meetingClientOf } from '../../../testing/meetingTestClients';
import type { MeetingClient } from '../../../testing/meetingTestClients';
import { VideoSubscriptionManager } from '../services/VideoSubscriptionManager';

const STANDUP = 1;
const SLOW = { timeout: 8000 };

// Answers one method and path with this envelope instead of the server's own.
let canned: { method: string; path: string; body: unknown } | null = null;
// The media server this company server names: a public address, not its loopback.
const server = setUpImReferenceServer({
  env: { LIVEKIT_URL: 'https://media.example' },
  configure: (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (canned && request.method === canned.method && request.url.split('?')[0] === canned.path) {
        return reply.send(canned.body);
      }
    });
  },
});

let clients: MeetingClient[] = [];
afterEach(() => {
  canned = null;
  for (const c of clients) c.close();
  clients = [];
  VideoSubscriptionManager.reset();
  vi.restoreAllMocks();
});

async function meetingClient(username: string): Promise<MeetingClient> {
  const client = meetingClientOf(await server.signIn(username));
  clients.push(client);
  return client;
}

async function subscribed(m: MeetingClient): Promise<void> {
  await expect
    .poll(async () => {
      const frames = await server.ref.hook<{ data: JsonObject }[]>(
        'GET',
        `/frames?user_id=${m.userId}&event=meeting.subscribe`,
      );
      return frames.length;
    }, SLOW)
    .toBe(1);
}

describe('the media server', () => {
  it('the plain-WebSocket fallback is tried after a failed connect', async () => {
    const m = await meetingClient('alice');
    m.script.failConnect({ url: 'wss://media.example' });
    const session = m.open(STANDUP);
    await expect.poll(() => session.state.room?.state, SLOW).toBe('connected');
    expect(m.script.connectAttempts.map((a) => a.url)).toEqual([
      'wss://media.example',
      'ws://media.example:7880',
    ]);
    expect(session.state.error).toBeNull();
    // The failed room was given up.
    expect(m.script.rooms[0]?.disposed).toBe(true);
  });

  it('a dead media server gives the notice for 6 seconds; the meeting goes on over the company server', async () => {
    const m = await meetingClient('alice');
    m.script.failConnect({ url: 'wss://media.example' });
    m.script.failConnect({ url: 'ws://media.example:7880' });
    const debug = vi.spyOn(console, 'debug');
    const session = m.open(STANDUP);
    const notice = tr('meeting.mediaServerFailed', [
      'wss://media.example / ws://media.example:7880',
    ]);
    await expect.poll(() => session.state.error, SLOW).toBe(notice);
    expect(session.state).toMatchObject({ status: 'connected', room: null });
    expect(debug).toHaveBeenCalledWith('[LiveKit] 连接失败: url=ws://media.example:7880');
    m.clock.advance(5999);
    expect(session.state.error).toBe(notice);
    m.clock.advance(1);
    expect(session.state.error).toBeNull();

    await subscribed(m);
    const bob = await meetingClient('bob');
    const bobSession = bob.open(STANDUP);
    await expect
      .poll(() => session.state.participants.map((p) => p.userId), SLOW)
      .toContain(SEED.users.bob);
    expect(bobSession.state.status).toBe('connected');
    await session.toggleMic();
    expect(session.state).toMatchObject({
      micEnabled: false,
      error: tr('meeting.mediaNotConnectedMic'),
    });
  });

  it('a join answer without a media address joins without a room and without a notice', async () => {
    const m = await meetingClient('alice');
    canned = {
      method: 'POST',
      path: `/api/v1/meetings/${STANDUP}/join`,
      body: {
        code: 0,
        message: 'success',
        data: {
          meeting_id: STANDUP,
          title: 'Daily Standup',
          host_id: 2,
          role: 1,
          livekit_token: 't',
        },
      },
    };
    const session = m.open(STANDUP);
    await subscribed(m);
    expect(session.state).toMatchObject({ status: 'connected', room: null, error: null });
    expect(m.script.rooms).toHaveLength(0);
  });
});
