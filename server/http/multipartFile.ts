import type { FastifyRequest } from 'fastify';
import { Code } from '../domain/codes';
import { ApiError } from './ApiError';
import { isFastifyError } from './errorHandling';

const DEFAULT_FILE_NAME = 'file';

export interface FilePart {
  /** As the client gave it; `saveUpload` cleans it. */
  fileName: string;
  bytes: Buffer;
}

/**
 * The bytes of the part named "file": 40001 when the request is not multipart or has no such part.
 * A file over `maxBytes` makes the parser throw its 413, which the error handler answers 40013.
 */
export async function readFilePart(request: FastifyRequest, maxBytes: number): Promise<FilePart> {
  if (!request.isMultipart()) throw new ApiError(Code.BadRequest, 'expected a multipart upload');
  let found: FilePart | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file' && found === undefined) {
        // A part may come without a file name (the parser then gives none at all).
        const fileName = part.filename || DEFAULT_FILE_NAME;
        found = { fileName, bytes: await part.toBuffer() };
      } else {
        // The parser moves to the next part only once this one is read.
        part.file.resume();
      }
    }
  } catch (error) {
    // The parser's own refusals carry a status (413 for size); a bare error is a malformed body.
    if (isFastifyError(error)) throw error;
    throw new ApiError(Code.BadRequest, 'malformed multipart body');
  }
  if (found === undefined) throw new ApiError(Code.BadRequest, 'the upload needs a part "file"');
  return found;
}
