/*
 * Stores files straight through `server.app.uploads` and reads them back over HTTP from a real
 * server, so the headers, bytes and status codes are those a client gets. The server is shared by
 * the first suite and reset after each test, so uploads do not leak from one case into the next.
 * The second suite needs no server: it calls `byteRange` directly with a fixed size of 10.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import type { Upload } from '../domain/uploads';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { byteRange } from './uploads';

/**
 * Sixteen bytes: the PNG signature and a few more, not a picture that decodes. That is enough
 * here, because the tests look at the bytes sent back and at the type chosen from their start.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);
const HTML = Buffer.from('<!doctype html><script>fetch("/api/v1/auth/profile")</script>');

/**
 * Expected on images and attachments alike. `toMatchObject` lets the server send further headers,
 * but a changed value here must be changed in the route as well.
 */
const GUARD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  'cross-origin-resource-policy': 'cross-origin',
  'cache-control': 'public, max-age=86400',
  'accept-ranges': 'bytes',
};

/** A GET with the path sent exactly as given (fetch would resolve "../" before sending). */
function rawGet(server: TestServer, path: string) {
  // The `path` option replaces the path of the URL given first, so only host and port are taken
  // from `server.url`.
  return new Promise<{ status: number; type: string | undefined }>((resolve, reject) => {
    const request = httpRequest(`${server.url}/`, { path }, (response) => {
      // The body is discarded unread by the test; a response nobody consumes does not end and
      // would keep its connection busy.
      response.resume();
      resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'] });
    });
    // A failed connection rejects at once instead of leaving the test to time out.
    request.on('error', reject);
    request.end();
  });
}

describe('GET /uploads/{name}', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TEST_HOOKS: '1' });
  });
  afterAll(() => server.close());
  afterEach(() => callApi(server, 'POST', '/__test/reset'));

  // Goes around the upload routes and their type checks, which is how an HTML page can be stored
  // at all.
  const save = (fileName: string, bytes: Buffer): Upload =>
    server.app.uploads.saveUpload(SEED.users.alice, fileName, bytes);
  const get = (upload: Upload, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${upload.url}`, { headers });

  it('serves a PNG inline as image/png, without a token, readable across origins', async () => {
    const response = await get(save('photo.png', PNG), { Origin: 'http://localhost:5173' });
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      ...GUARD_HEADERS,
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'access-control-allow-origin': 'http://localhost:5173',
    });
    // Without this header the browser shows the image in place instead of downloading it.
    expect(response.headers.has('content-disposition')).toBe(false);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  });

  // `fake.png` shows that the content decides the type, not the extension. In the last name the
  // space becomes %20, and the parentheses and apostrophe, which `encodeURIComponent` leaves
  // alone, become %28, %29 and %27.
  it.each([
    ['an HTML page', 'page.html', HTML, "attachment; filename*=UTF-8''page.html"],
    ['an HTML page named .png', 'fake.png', HTML, "attachment; filename*=UTF-8''fake.png"],
    [
      'a file with a Chinese name',
      "季度报告 (v2)'s.pdf",
      Buffer.from('%PDF-1.7'),
      "attachment; filename*=UTF-8''%E5%AD%A3%E5%BA%A6%E6%8A%A5%E5%91%8A%20%28v2%29%27s.pdf",
    ],
  ])('sends %s as an octet-stream attachment', async (_case, fileName, bytes, disposition) => {
    const response = await get(save(fileName, bytes));
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      ...GUARD_HEADERS,
      'content-type': 'application/octet-stream',
      'content-disposition': disposition,
    });
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('answers one byte range with 206 and the slice, and a range past the end with 416', async () => {
    const upload = save('photo.png', PNG);
    // Both ends of a range are inclusive: 2-5 is four bytes, hence `subarray(2, 6)`, whose end is
    // exclusive.
    const partial = await get(upload, { Range: 'bytes=2-5' });
    expect(partial.status).toBe(206);
    expect(partial.headers.get('content-range')).toBe(`bytes 2-5/${PNG.length}`);
    expect(Buffer.from(await partial.arrayBuffer())).toEqual(PNG.subarray(2, 6));

    // The last offset of the 16 bytes is 15, so a range starting at 16 has nothing to send.
    const past = await get(upload, { Range: `bytes=${PNG.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${PNG.length}`);
  });

  it('answers unknown and malformed names with 404, also after "../"', async () => {
    const { name } = save('photo.png', PNG);
    const hex = name.slice(0, 32);
    // `/uploads/../uploads/` plus a stored name would reach a live file if the "../" were resolved
    // on the way; the 404 shows that it is taken literally.
    for (const path of [
      `/uploads/${'0'.repeat(32)}.png`,
      `/uploads/${hex.toUpperCase()}.png`,
      `/uploads/${name}/x`,
      `/uploads/../uploads/${name}`,
      `/uploads/..%2F..%2Fpackage.json`,
      '/uploads/../../package.json',
      '/uploads/',
    ]) {
      // The type is checked too, so that a 404 in another format than the JSON envelope fails.
      expect(await rawGet(server, path)).toEqual({
        status: 404,
        type: 'application/json; charset=utf-8',
      });
    }
  });

  it('forgets every upload on reset', async () => {
    const upload = save('photo.png', PNG);
    await callApi(server, 'POST', '/__test/reset');
    expect((await get(upload)).status).toBe(404);
  });
});

describe('byteRange', () => {
  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=4-', { start: 4, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Ignored: the whole file is sent.
    ['bytes=5-2', null],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
    ['bytes=-', null],
    [undefined, null],
  ])('reads %j of a 10-byte file as %j', (header, range) => {
    // Offsets run from 0 to 9: `-3` means the last three bytes (10 - 3 = 7 to 9), `-30` is cut to
    // start at 0, and `8-100` is cut to end at 9.
    expect(byteRange(header, 10)).toEqual(range);
  });
});
