// The meeting benchmark's other side, in a child process so that the session's process does
// nothing else: the reference server, the extra users, and each joiner's REST join and fake
// media room on the server's relay, publishing a camera.
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { WebSocketLike } from '../../src/platform/WebSocketLike';
import { FakeMediaClient } from '../../src/platform/media/fake/FakeMediaClient';
import { MediaRelayConnector } from '../../src/platform/media/fake/MediaRelayConnector';
import type { FakeRoom } from '../../src/platform/media/fake/FakeRoom';
import { buildServer } from '../../server/app';
import { SEED } from '../../server/domain/seed';
import { readSettings } from '../../server/http/settings';
import { TEST_SEED_PASSWORD } from '../../server/testing/testServer';

import { JOINERS, WINDOW } from './roomServerRequest';
import type { RoomServerRequest } from './roomServerRequest';

const FIRST_USER = 2000;

const settings = readSettings({
  QUIET: '1',
  TEST_HOOKS: '1',
  SEED_PASSWORD: TEST_SEED_PASSWORD,
  // Joiners hold no socket of their own; they must not be removed as absent.
  PARTICIPANT_GRACE: '0',
  MEDIA_RELAY_MAX_PEERS: String(JOINERS + 8),
});
const app = await buildServer(settings);
const { store } = app;

const tokens: string[] = [];
for (let i = 0; i < JOINERS + WINDOW; i++) {
  const userId = FIRST_USER + i;
  store.users.put({
    id: userId,
    username: `joiner${i}`,
    name: `Joiner ${i}`,
    phone: '',
    avatarUrl: '',
    deptId: 0,
    roleId: 3,
    language: '',
    status: 1,
    lastLoginAt: null,
    passwordHash: '',
  });
  tokens.push((await app.sessions.create(userId)).tokens.accessToken);
}
const hostToken = (await app.sessions.create(SEED.users.alice)).tokens.accessToken;

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const url = `http://127.0.0.1:${port}`;

const media = new FakeMediaClient(
  undefined,
  undefined,
  new MediaRelayConnector(url, (address) => new WebSocket(address) as unknown as WebSocketLike),
);
let rooms: FakeRoom[] = [];

async function call(token: string, method: string, path: string, body: unknown = {}) {
  const response = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { code: number; message: string; data: never };
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.message}`);
  return answer.data as Record<string, unknown>;
}

async function handle(request: RoomServerRequest): Promise<unknown> {
  switch (request.type) {
    case 'meeting': {
      const meeting = await call(hostToken, 'POST', '/meetings', {
        title: 'Benchmark all hands',
        start_at: new Date().toISOString(),
        meeting_type: 1,
      });
      const id = Number(meeting.id);
      // Every joiner speaks and shows a camera: the seats for speakers are as many as for joiners.
      const stored = store.meetings.get(id)!;
      stored.maxParticipants = JOINERS + 8;
      stored.maxAudio = JOINERS + 8;
      return id;
    }
    case 'subscribed': {
      for (let turn = 0; turn < 500; turn++) {
        if (store.participant(request.meetingId, SEED.users.alice)?.subscribed) return true;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('the session never subscribed to the meeting');
    }
    case 'join': {
      const answer = await call(
        tokens[request.index]!,
        'POST',
        `/meetings/${request.meetingId}/join`,
      );
      const room = media.createRoom({});
      rooms.push(room);
      await room.connect(String(answer.livekit_url), String(answer.livekit_token));
      await room.localParticipant.setCameraEnabled(true);
      return FIRST_USER + request.index;
    }
    case 'leaveAll': {
      await Promise.all(rooms.map((room) => room.disconnect()));
      rooms = [];
      return true;
    }
  }
}

process.on('message', (request: RoomServerRequest) => {
  handle(request).then(
    (value) => process.send?.({ ok: true, value }),
    (error: unknown) => process.send?.({ ok: false, error: String(error) }),
  );
});
process.send?.({ ok: true, value: { host: `127.0.0.1:${port}` } });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
