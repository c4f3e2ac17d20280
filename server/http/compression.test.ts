/*
 * Checks on a running server which answers leave compressed. One server and one set of test users
 * serve both tests, and the bodies are read as raw bytes so that the encoding stays visible.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { TestUsers } from '../testing/testMeetings';
import { getRaw, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
let users: TestUsers;
beforeAll(async () => {
  server = await startTestServer({ TEST_HOOKS: '1' });
  users = new TestUsers(server);
});
afterAll(() => server.close());

/**
 * Returns the body still encoded, which lets a test compare sizes on the wire and unpack the gzip
 * itself.
 */
async function rawGet(path: string, headers: Record<string, string>) {
  const answer = await getRaw(server, path, headers);
  return { encoding: answer.headers['content-encoding'], body: answer.body };
}

describe('compressed answers', () => {
  it('sends an API answer above 1 KiB in gzip when accepted, and plain otherwise', async () => {
    const auth = { Authorization: `Bearer ${await users.token(SEED.users.alice)}` };
    const path = '/api/v1/conversations?page_size=100';
    const plain = await rawGet(path, auth);
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    // Brotli is offered too, yet gzip must come back, since the server registers only gzip and
    // deflate.
    const zipped = await rawGet(path, { ...auth, 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    // Parsed values are compared, so the zipped answer must carry the same data as the plain one.
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(JSON.parse(String(plain.body)));
  });

  it('leaves small answers and uploaded files as they are', async () => {
    const small = await rawGet('/api/v1/configs/public', { 'Accept-Encoding': 'gzip' });
    expect(small.encoding).toBeUndefined();
    // Stored directly through the app rather than by an upload request. At 5000 bytes it lies well
    // above the 1024-byte threshold, so size is not what keeps it plain.
    const upload = server.app.uploads.saveUpload(
      SEED.users.alice,
      'notes.txt',
      Buffer.from('a'.repeat(5000)),
    );
    const file = await rawGet(upload.url, { 'Accept-Encoding': 'gzip' });
    expect(file.encoding).toBeUndefined();
    expect(file.body.length).toBe(5000);
  });
});
