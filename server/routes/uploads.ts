import type { FastifyInstance, FastifyReply } from 'fastify';
import { Code } from '../domain/codes';
import type { Upload } from '../domain/uploads';
import { fail } from '../http/envelope';

/** @internal */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one range of a `Range` header, `end` inclusive: null sends the whole file (no header, another
 * unit, several ranges or a malformed one may be ignored), 'unsatisfiable' answers 416.
 * @internal
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null) return null;
  const [, first = '', last = ''] = match;
  if (first === '') {
    if (last === '') return null;
    const length = Number(last);
    return length === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** RFC 8187 value: percent-encoded UTF-8, also the few characters `encodeURIComponent` keeps. */
function encodedFileName(fileName: string): string {
  return encodeURIComponent(fileName).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// Uploads come from any user: a browser must neither run nor guess the type of one.
function guardHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers({
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cross-origin-resource-policy': 'cross-origin',
  });
}

function sendUpload(upload: Upload, rangeHeader: string | undefined, reply: FastifyReply) {
  guardHeaders(reply).headers({
    'cache-control': 'public, max-age=86400',
    'accept-ranges': 'bytes',
  });
  if (upload.mediaType !== null) {
    reply.type(upload.mediaType);
  } else {
    reply.type('application/octet-stream');
    const fileName = upload.fileName === '' ? upload.name : upload.fileName;
    reply.header(
      'content-disposition',
      `attachment; filename*=UTF-8''${encodedFileName(fileName)}`,
    );
  }

  const range = byteRange(rangeHeader, upload.size);
  if (range === null) return reply.send(upload.bytes);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${upload.size}`).send();
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${upload.size}`)
    .send(upload.bytes.subarray(range.start, range.end + 1));
}

/** `GET /uploads/{name}` (public): the stored files, only under their generated names. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { uploads } = app;

  // A wildcard, so that every other path under /uploads/ ("../", subfolders) meets the same 404.
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const upload = uploads.getUpload(request.params['*']);
    if (upload === undefined) {
      // The same 404 as an unknown route: nothing tells a wrong name from a forgotten file.
      return guardHeaders(reply).code(404).send(fail(Code.NotFound, 'no such file'));
    }
    return sendUpload(upload, request.headers.range, reply);
  });
}
