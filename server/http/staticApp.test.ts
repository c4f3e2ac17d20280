/*
 * Runs the server against throwaway folders that stand in for a built app and checks what a
 * browser would get back. The first suites cover plain files, the index.html fallback for
 * client-side routes, cache rules and security headers, then the compressed copies made by the
 * build step. After them come direct checks of the helpers that work out which media origins the
 * page policy admits, and one run that follows such settings into the header. Suites that share a
 * server start it in beforeAll and close it before deleting its folder; the remaining server tests
 * start and close their own.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompressPlugin';
import { getRaw, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { mediaSources, streamOrigins } from './appSecurityHeaders';
import { cacheControlFor } from './staticApp';

/**
 * The fallback looks for "text/html" in Accept, so these headers make a request count as a page
 * load.
 */
const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('serving the built app (STATIC_DIR)', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-static-'));
    await mkdir(join(dir, 'assets', 'i18n'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The eight characters after the dash are the fewest the hashed-asset pattern accepts; a
    // shorter suffix would turn this file into a "no-cache" one.
    await writeFile(join(dir, 'assets', 'index-B4x_1aZq.js'), 'console.log(1);');
    await writeFile(join(dir, 'assets', 'i18n', 'en.json'), '{}');
    server = await startTestServer({ STATIC_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves index.html at / and never lets it be cached for long', async () => {
    const response = await fetch(`${server.url}/`, { headers: HTML });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // "no-cache" still lets the browser store the page, but it must revalidate before using it
    // again.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain('<title>Velmora</title>');
  });

  it('sends the app page and its files with the security headers, and API answers without', async () => {
    // "/chat/12" has no file behind it, so the list covers the fallback as well as files found on
    // disk.
    for (const path of ['/', '/chat/12', '/sw.js', '/assets/index-B4x_1aZq.js']) {
      const response = await fetch(`${server.url}${path}`, { headers: HTML });
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      const policy = response.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "connect-src 'self' blob: data: ws://localhost:7880 http://localhost:7880 ws://127.0.0.1:7880 http://127.0.0.1:7880",
      ]) {
        // Splitting first compares whole directives, so an extra source fails the test just as a
        // missing one does.
        expect(policy.split('; ')).toContain(directive);
      }
    }
    // "/api" is a server prefix, so the onSend hook returns before it adds any header.
    const api = await fetch(`${server.url}/api/v1/configs/public`);
    expect(api.headers.get('content-security-policy')).toBeNull();
  });

  it('answers a page load of a client-side route with index.html', async () => {
    // None of these paths exists in the folder. The query on "/chat/12" is cut off before the path
    // is compared with the server prefixes.
    for (const path of ['/meeting', '/chat/12?from=notification', '/login']) {
      const response = await fetch(`${server.url}${path}`, { headers: HTML });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>Velmora</title>');
    }
  });

  // The language pack is under assets/ too, but in a subfolder, and its name does not change with
  // its content. An immutable answer would keep an old pack in the browser after a rebuild.
  it('caches hashed assets immutably, and the service worker and language packs not', async () => {
    const asset = await fetch(`${server.url}/assets/index-B4x_1aZq.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const pack = await fetch(`${server.url}/assets/i18n/en.json`);
    expect(pack.headers.get('cache-control')).toBe('no-cache');
  });

  // These requests accept HTML, so the prefix check alone keeps them from getting the page. "/api"
  // tests the exact match, the others the match up to a slash.
  it.each(['/api/v1/nothing', '/api', '/uploads/0123.png', '/__test/reset'])(
    'keeps the server path %s out of the fallback',
    async (path) => {
      const response = await fetch(`${server.url}${path}`, { headers: HTML });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 40004 });
    },
  );

  // The 401 shows that a handler of /ws answered, not the not-found path with its 40004.
  it('keeps /ws out of the fallback: a page load there is an upgrade without a token', async () => {
    const response = await fetch(`${server.url}/ws`, { headers: HTML });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 20001 });
  });

  // The script request fails the Accept check and the POST fails the method check. Answering
  // index.html for a lost script would hand the browser HTML with status 200 where it expects
  // JavaScript.
  it('answers a missing file that is not a page load with 404', async () => {
    const script = await fetch(`${server.url}/assets/gone-AAAAAAAA.js`, {
      headers: { Accept: '*/*' },
    });
    expect(script.status).toBe(404);
    const post = await fetch(`${server.url}/meeting`, { method: 'POST', headers: HTML });
    expect(post.status).toBe(404);
  });

  // Paths are relative with forward slashes, the form setHeaders builds; a leading slash would
  // miss the pattern's start anchor. The "vendor-react" row shows that the name before the hash
  // may hold dashes itself.
  it.each([
    ['assets/index-B4x_1aZq.js', 'public, max-age=31536000, immutable'],
    ['assets/vendor-react-Cq3v9x_Z.css', 'public, max-age=31536000, immutable'],
    ['assets/i18n/en.json', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('cache rule for %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('files precompressed by the build', () => {
  // Big enough to be worth compressing, as the build's own output is.
  const files = {
    'index.html': `<!doctype html><title>Velmora</title>${'<p>sign in</p>'.repeat(200)}`,
    'assets/index-B4x_1aZq.js': 'console.log("first screen");\n'.repeat(200),
    'assets/i18n/en.json': JSON.stringify({
      texts: Array.from({ length: 200 }, (_, i) => `t${i}`),
    }),
    // Too small to gain from a copy: the file itself for everyone.
    'sw.js': 'self.addEventListener("fetch", () => {});',
  };
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-precompressed-'));
    await mkdir(join(dir, 'assets', 'i18n'), { recursive: true });
    // writeFile creates no folders, so the mkdir above has to come first.
    for (const [path, text] of Object.entries(files)) await writeFile(join(dir, path), text);
    // Works on what is already in the folder, so it must follow the writes.
    await precompressFolder(dir);
    server = await startTestServer({ STATIC_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Keyed by Content-Encoding, with "none" standing for an answer that lacks the header.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // The third row prefers gzip by weight although br is also accepted, so the q values must be
  // honoured. The null row sends no Accept-Encoding at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'none'],
    [null, 'none'],
  ])('Accept-Encoding %j gets %s, the same bytes and headers', async (accepted, encoding) => {
    const headers: Record<string, string> = { ...HTML };
    if (accepted !== null) headers['Accept-Encoding'] = accepted;
    // Request path, the file whose bytes must come back, and its cache rule. "/chat/12" checks
    // that the fallback picks a compressed copy just as a direct request does.
    const cases: [string, string, string][] = [
      ['/', 'index.html', 'no-cache'],
      ['/chat/12', 'index.html', 'no-cache'],
      [
        '/assets/index-B4x_1aZq.js',
        'assets/index-B4x_1aZq.js',
        'public, max-age=31536000, immutable',
      ],
      ['/assets/i18n/en.json', 'assets/i18n/en.json', 'no-cache'],
    ];
    for (const [path, file, cacheControl] of cases) {
      const answer = await getRaw(server, path, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      // An encoding without a decoder gives undefined here, which fails the comparison.
      expect(decoders[encoding]?.(answer.body).toString()).toBe(files[file as keyof typeof files]);
      // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The served path may end in ".js.br", which the hashed-asset pattern would not match;
      // setHeaders strips that suffix first, so the copy keeps the rule of its original.
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // The type must be that of the original file, not of a brotli or gzip archive.
      expect(answer.headers['content-type']).toMatch(
        file.endsWith('.js') ? /javascript/ : file.endsWith('.json') ? /json/ : /^text\/html/,
      );
    }
  });

  // With no copy beside it, the file is sent plain even though the request accepts both encodings.
  it('sends a small file as it is, whatever the browser accepts', async () => {
    const answer = await getRaw(server, '/sw.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(files['sw.js']);
  });

  it('revalidates each encoding by its own tag, and answers ranges of the plain file', async () => {
    const path = '/assets/index-B4x_1aZq.js';
    const tags = new Set<string>();
    // One tag for all three would let a cache confirm a gzip body against the brotli one, hence
    // the count of three distinct tags below.
    for (const accepted of ['br', 'gzip', 'identity']) {
      const first = await getRaw(server, path, { 'Accept-Encoding': accepted });
      const tag = String(first.headers.etag);
      tags.add(tag);
      const again = await getRaw(server, path, {
        'Accept-Encoding': accepted,
        'If-None-Match': tag,
      });
      expect(again.status).toBe(304);
    }
    expect(tags.size).toBe(3);
    // Range ends are inclusive, so 0-6 is seven bytes: "console". No encoding is asked for, so
    // they count within the plain file.
    const range = await getRaw(server, path, { Range: 'bytes=0-6' });
    expect(range.status).toBe(206);
    expect(range.body.toString()).toBe('console');
  });
});

describe('media server sources of the page policy', () => {
  // Media server URL, host name of the page, expected sources. A loopback media server is also
  // offered under the page's host, since localhost on a phone is the phone itself. Elsewhere a ws
  // source on port 7880 is added, https turns into the wss and https pair, and a path such as "/x"
  // is dropped. Unusable URLs give an empty list.
  it.each([
    [
      'ws://localhost:7880',
      'phone.lan',
      [
        'ws://localhost:7880',
        'http://localhost:7880',
        'ws://phone.lan:7880',
        'http://phone.lan:7880',
      ],
    ],
    [
      'wss://media.example.com',
      'app.example.com',
      ['wss://media.example.com', 'https://media.example.com', 'ws://media.example.com:7880'],
    ],
    [
      'https://media.example.com:8443/x',
      null,
      [
        'wss://media.example.com:8443',
        'https://media.example.com:8443',
        'ws://media.example.com:7880',
      ],
    ],
    // A page host that is no plain host name never reaches the header.
    [
      'ws://127.0.0.1:7880',
      "evil; script-src 'unsafe-inline'",
      ['ws://127.0.0.1:7880', 'http://127.0.0.1:7880'],
    ],
    ['not a url', 'phone.lan', []],
    ['ftp://media.example.com', 'phone.lan', []],
  ])('%s seen from %s', (livekitUrl, pageHost, expected) => {
    expect(mediaSources(livekitUrl, pageHost)).toEqual(expected);
  });
});

describe('media addresses of the settings in the page policy', () => {
  // Addresses shrink to their origins: the placeholder in the path does no harm, and the two
  // cdn.example files give one entry. Paths on this server need none, as the policy already has
  // 'self'.
  it.each([
    [
      'a CDN template',
      ['https://cdn.example/live/{meeting_id}/index.m3u8'],
      ['https://cdn.example'],
    ],
    ['paths of this server', ['/media/recording.mp4', null, ''], []],
    [
      'two on one origin and one with a port',
      ['http://cam.example:8080/a.m3u8', 'https://cdn.example/a.mp4', 'https://cdn.example/b.mp4'],
      ['http://cam.example:8080', 'https://cdn.example'],
    ],
    ['other schemes and malformed ones', ['rtsp://cam.example/1', 'https://', 'javascript:x'], []],
  ])('%s', (_case, urls, expected) => {
    expect(streamOrigins(urls)).toEqual(expected);
  });

  it('let the app page read a live stream and play recordings from elsewhere', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-static-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html>');
    const server = await startTestServer({
      STATIC_DIR: dir,
      HLS_URL_TEMPLATE: 'https://cdn.example/live/{meeting_id}/index.m3u8',
      RECORDING_SAMPLE_URL: 'https://vod.example/r.mp4',
    });
    // The server belongs to this test alone, so the finally block must close it even when an
    // expectation fails.
    try {
      const policy = (await fetch(`${server.url}/`, { headers: HTML })).headers
        .get('content-security-policy')!
        .split('; ');
      expect(policy).toContain(
        "media-src 'self' blob: data: https://cdn.example https://vod.example",
      );
      // Just the end is matched, because the media server's sources come earlier in the same
      // directive. Both origins are needed here as well as in media-src, since a script that
      // fetches a playlist falls under connect-src.
      expect(policy.find((directive) => directive.startsWith('connect-src'))).toMatch(
        / https:\/\/cdn\.example https:\/\/vod\.example$/,
      );
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('without STATIC_DIR', () => {
  // The same request gets index.html when a folder is set; with staticDir null it ends in the
  // ordinary JSON 404.
  it('serves no page', async () => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/meeting`, { headers: HTML });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 40004 });
    } finally {
      await server.close();
    }
  });
});
