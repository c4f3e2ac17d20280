/*
 * Runs the room service against a local HTTP server that plays LiveKit, so real requests go out
 * and their paths, bodies and Authorization headers can be checked. The server logs into
 * `requests` and takes its answers from `statuses`, both shared at module level, so a status must
 * be queued before the call it is meant for. The last assertion compares the whole log in call
 * order.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveKitRoomService } from './mediaRoomService';

/** A stand-in of LiveKit's Twirp room API: records each request, answers with the next status. */
const requests: Array<{ path: string; body: unknown; bearer: boolean }> = [];
/**
 * Each request takes one entry from the front and an empty queue means 200, so push(404, 404)
 * covers exactly the next two calls.
 */
const statuses: number[] = [];
const liveKit = createServer((request, response) => {
  let text = '';
  request.on('data', (chunk: Buffer) => (text += chunk.toString()));
  request.on('end', () => {
    // A JWT begins with "ey", the base64url of its header's opening `{"`; the signature is not
    // verified here.
    const bearer = /^Bearer ey/.test(request.headers.authorization ?? '');
    requests.push({ path: request.url ?? '', body: JSON.parse(text), bearer });
    const status = statuses.shift() ?? 200;
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(status === 200 ? '{}' : JSON.stringify({ code: 'not_found', msg: 'gone' }));
  });
});
let service: ReturnType<typeof liveKitRoomService>;

beforeAll(async () => {
  await new Promise<void>((resolve) => liveKit.listen(0, '127.0.0.1', resolve));
  const { port } = liveKit.address() as AddressInfo;
  // Built only after listen, because port 0 lets the system pick a free port that is not known
  // earlier.
  service = liveKitRoomService({
    livekitUrl: `ws://127.0.0.1:${port}`,
    livekitApiKey: 'devkey',
    livekitApiSecret: 'secret',
  });
});
afterAll(() => new Promise((resolve) => liveKit.close(resolve)));

describe("LiveKit's room service", () => {
  it('sends each call as LiveKit takes it, signed, and tells a missing participant from a failure', async () => {
    const permission = { canPublish: false, canSubscribe: true, canPublishData: false };
    expect(await service.updateParticipant('meeting-4', 'u-3', permission)).toBe('done');
    statuses.push(404, 404);
    expect(await service.removeParticipant('meeting-4', 'u-3')).toBe('absent');
    expect(await service.deleteRoom('meeting-4')).toBe('absent');
    // A 500 must not be read as "absent": only a 404 is, and other errors are rethrown to the
    // caller.
    statuses.push(500);
    await expect(service.deleteRoom('meeting-4')).rejects.toThrow();
    expect(requests).toEqual([
      {
        path: '/twirp/livekit.RoomService/UpdateParticipant',
        // Protobuf's JSON leaves false grants out; LiveKit reads them as false.
        body: { room: 'meeting-4', identity: 'u-3', permission: { canSubscribe: true } },
        bearer: true,
      },
      {
        path: '/twirp/livekit.RoomService/RemoveParticipant',
        body: expect.objectContaining({ room: 'meeting-4', identity: 'u-3' }),
        bearer: true,
      },
      { path: '/twirp/livekit.RoomService/DeleteRoom', body: { room: 'meeting-4' }, bearer: true },
      { path: '/twirp/livekit.RoomService/DeleteRoom', body: { room: 'meeting-4' }, bearer: true },
    ]);
  });
});
