/*
 * Tests how a saved file gets its name, then the whole save path from MediaSaver through the
 * channel to the delivery step. A local HTTP server stands in for the chat's file host and records
 * each request, while the delivery step is replaced by a mock that receives the blob and the final
 * name. The server lives for the whole suite; the handler and the request log are reset after each
 * test.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MediaSaver } from '../../core/settings/MediaSaver';
import { installMediaSaveChannel, savedFileName } from './mediaSaveChannel';
import { MEDIA_SAVE_CHANNEL, MethodChannel, MissingPluginError } from './MethodChannel';
import type { MediaSaveDeps } from './mediaSaveChannel';

/**
 * This type has no entry in the extension table, so savedFileName returns the cleaned name with
 * nothing appended.
 */
const UNKNOWN = 'application/octet-stream';

describe('savedFileName', () => {
  it.each([
    ['keeps a plain name with its extension', 'holiday.jpg', 'image/jpeg', 'holiday.jpg'],
    ['keeps an upper-case extension of the type', 'IMG_1.JPEG', 'image/jpeg', 'IMG_1.JPEG'],
    ['adds the extension of the type', 'holiday', 'image/png', 'holiday.png'],
    [
      'adds the extension when the ending is of another type',
      'clip.gif',
      'video/mp4',
      'clip.gif.mp4',
    ],
    ['leaves an unknown type alone', 'report.pdf', 'application/pdf', 'report.pdf'],
    ['drops folders given with slashes', '../../etc/trip.png', 'image/png', 'trip.png'],
    ['drops folders given with backslashes', 'C:\\Users\\me\\trip.png', 'image/png', 'trip.png'],
    ['replaces reserved characters', 'a:b*c?"d"<e>|f.png', 'image/png', 'a_b_c__d__e__f.png'],
    ['replaces control characters', 'line\nbreak\u0000.png', 'image/png', 'line_break_.png'],
    ['defuses a direction override that fakes the ending', 'x\u202egnp.exe', UNKNOWN, 'x_gnp.exe'],
    ['strips leading and trailing dots and spaces', ' .hidden.png. ', 'image/png', 'hidden.png'],
    ['names a file that has no name left', '...', 'video/webm', 'media.webm'],
    ['names a file given as a folder', 'albums/', UNKNOWN, 'media'],
  ])('%s', (_case, name, type, expected) => {
    // For "clip.gif" as video/mp4, the name does not end in ".mp4", so the extension is appended,
    // giving "clip.gif.mp4". For "albums/", the part after the last slash is empty, so the name
    // falls back to "media", and the unknown type adds no extension.
    expect(savedFileName(name, type)).toBe(expected);
  });
});

describe('saving from the chat in the browser', () => {
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  let server: Server;
  let base: string;
  const seen: { url: string; authorization: string | undefined; cookie: string | undefined }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        cookie: req.headers.cookie,
      });
      if (req.url === '/uploads/pic') {
        res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
        res.end(picture);
      } else {
        // The 404 carries a readable HTML body, so only the status check keeps that page from
        // being delivered as a picture.
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>Not found</h1>');
      }
    });
    // Port 0 lets the system pick a free port, which is why the base address is built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  afterEach(() => {
    MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, null);
    // Emptied in place, since the server's request callback keeps pushing into this same array.
    seen.length = 0;
  });

  function install() {
    const deliver = vi.fn<MediaSaveDeps['deliver']>();
    // Only the delivery is overridden; fetch stays the real one, so requests do reach the local
    // server.
    installMediaSaveChannel({ deliver });
    return deliver;
  }

  it('downloads the file and offers it under a clean name typed by what the server sent', async () => {
    const deliver = install();

    const saved = await MediaSaver.saveFromUrl(`${base}/uploads/pic`, 'albums/beach');

    // The folder is dropped, leaving "beach", and the served type image/png adds ".png".
    expect(saved).toBe('beach.png');
    expect(deliver).toHaveBeenCalledOnce();
    const [file, name] = deliver.mock.calls[0] ?? [];
    expect(name).toBe('beach.png');
    expect(Buffer.from(await (file as Blob).arrayBuffer())).toEqual(picture);
    // Exactly one request went out, with no session token and no cookie.
    expect(seen).toEqual([{ url: '/uploads/pic', authorization: undefined, cookie: undefined }]);
  });

  it('the type taken from the name wins over what the server sent', async () => {
    const deliver = install();
    // Had the served image/png decided, the name would have become "shot.JPG.png".
    await expect(MediaSaver.saveFromUrl(`${base}/uploads/pic`, 'shot.JPG')).resolves.toBe(
      'shot.JPG',
    );
    expect(deliver.mock.calls[0]?.[1]).toBe('shot.JPG');
  });

  it('a file the server does not have is a failure, and nothing is offered', async () => {
    const deliver = install();
    await expect(MediaSaver.saveFromUrl(`${base}/uploads/gone`, 'gone.png')).rejects.toThrow(
      'HTTP 404',
    );
    expect(deliver).not.toHaveBeenCalled();
  });

  it('an unreachable server is a failure, and nothing is offered', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Closing the server frees a port that was just valid, so nothing is listening there when the
    // save tries to connect.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const deliver = install();

    await expect(
      MediaSaver.saveFromUrl(`http://127.0.0.1:${port}/uploads/pic`, 'a.png'),
    ).rejects.toThrow();
    expect(deliver).not.toHaveBeenCalled();
  });

  it('a failing download in the browser reaches the caller', async () => {
    const refusal = new Error('download blocked');
    installMediaSaveChannel({ deliver: () => Promise.reject(refusal) });
    // Compared by identity: the delivery's own error must come through unwrapped, which requires
    // saveToMediaStore to await the delivery.
    await expect(MediaSaver.saveFromUrl(`${base}/uploads/pic`, 'a.png')).rejects.toBe(refusal);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'uploads/pic'])(
    'refuses to fetch %s',
    async (url) => {
      const fetch = vi.fn<MediaSaveDeps['fetch']>();
      installMediaSaveChannel({ fetch, deliver: vi.fn() });
      // No message is pinned because the reasons differ: "uploads/pic" has no scheme, so it cannot
      // be parsed as a URL on its own, while the other two parse but are neither http nor https.
      await expect(MediaSaver.saveFromUrl(url, 'a.png')).rejects.toThrow();
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('answers other methods as not implemented', async () => {
    install();
    await expect(new MethodChannel(MEDIA_SAVE_CHANNEL).invokeMethod('share')).rejects.toThrow(
      MissingPluginError,
    );
  });
});
