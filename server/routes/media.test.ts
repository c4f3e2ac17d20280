/*
 * Fetches the media fixtures from a test server and checks the status, headers and bytes that
 * players depend on. The playlist test follows the segment names it finds in the playlist text, so
 * it needs no file list of its own. Requests carry an Origin header, because the cross-origin
 * answer is part of what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers: { Origin: 'http://app.example', ...headers } });

describe('media fixtures', () => {
  it('serves the live-stream playlist and its segments with their types, readable anywhere', async () => {
    const playlist = await get('/hls/sample/index.m3u8');
    expect(playlist.status).toBe(200);
    expect(playlist.headers.get('content-type')).toMatch(/^application\/vnd\.apple\.mpegurl/);
    expect(playlist.headers.get('access-control-allow-origin')).toBe('http://app.example');
    const text = await playlist.text();
    expect(text.startsWith('#EXTM3U')).toBe(true);
    // Lines that start with # are playlist tags; what remains are segment names, relative to the
    // playlist's folder.
    const segments = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    for (const name of segments) {
      const segment = await get(`/hls/sample/${name}`);
      expect(segment.status).toBe(200);
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      // MPEG-TS packets start with the sync byte 0x47.
      expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
    }
  });

  it('serves the recording as video/mp4 with byte ranges', async () => {
    const whole = await get('/media/recording.mp4');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // The full size is measured first, because the partial answer must state it after the slash in
    // `content-range`.
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);
    const part = await get('/media/recording.mp4', { Range: 'bytes=4-11' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${size}`);
    // Bytes 4 to 11 inclusive are eight bytes: the box type `ftyp` and the brand `isom`, right
    // after the four-byte box size.
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftypisom');
  });

  it('answers 404 for a missing file and never leaves the folder', async () => {
    expect((await get('/hls/sample/none.m2ts')).status).toBe(404);
    // The body is checked and not the status, so any answer passes that does not carry the
    // project's package.json.
    for (const path of ['/media/..%2f..%2f..%2fpackage.json', '/hls/../../package.json']) {
      expect(await (await get(path)).text()).not.toContain('"name": "velmora"');
    }
  });
});
