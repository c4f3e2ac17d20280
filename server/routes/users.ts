/*
 * Lets a signed-in user change their own name, phone and avatar. Both routes compare the path id
 * with `request.user` first, then validate the input, and only then write to `request.user`, so a
 * refused request changes nothing. Refusals are thrown as `ApiError`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code } from '../domain/codes';
import { objectOf, pathId, requiredText, withoutBidiControls } from '../domain/fields';
import { userRecord } from '../domain/records';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';
import { IMAGE_TYPES, mediaType } from '../http/mediaType';
import { readFilePart } from '../http/multipartFile';

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const MAX_NAME_CHARS = 64;
const MAX_PHONE_CHARS = 32;

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** The `{id}` of the path must be the caller's own: nobody edits another user. */
function requireOwnId(request: IdRequest): void {
  if (pathId(request.params.id) !== request.user.id) throw new ApiError(Code.Forbidden);
}

/**
 * Counts code points, not UTF-16 units: '𠮷' has length 2 but counts as 1.
 */
function chars(text: string): number {
  return Array.from(text).length;
}

/** `/api/v1/users/*`: the signed-in user's own name, phone and avatar. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { store, uploads, settings } = app;

  app.put<{ Params: { id: string } }>('/:id', async (request) => {
    requireOwnId(request);
    const body = objectOf(request.body);
    // Controls go first and the trim second, so spaces that stood behind a control are trimmed too
    // and a name made only of both ends up empty.
    const name = withoutBidiControls(requiredText(body, 'name')).trim();
    const phone = requiredText(body, 'phone');
    if (name === '' || chars(name) > MAX_NAME_CHARS) {
      throw new ApiError(Code.BadRequest, `name must have 1 to ${MAX_NAME_CHARS} characters`);
    }
    if (chars(phone) > MAX_PHONE_CHARS) {
      throw new ApiError(Code.BadRequest, `phone must have at most ${MAX_PHONE_CHARS} characters`);
    }
    // No `put` follows: the change lasts because `request.user` is the stored row itself, not a
    // copy.
    Object.assign(request.user, { name, phone });
    return ok(userRecord(store, request.user));
  });

  // The id is checked before the body is read, so a refused caller's file is never stored.
  app.post<{ Params: { id: string } }>('/:id/avatar', async (request) => {
    requireOwnId(request);
    const maxBytes = Math.min(AVATAR_MAX_BYTES, settings.uploadMaxBytes);
    const { fileName, bytes } = await readFilePart(request, maxBytes);
    // Judged by the bytes; the file name has no say.
    const type = mediaType(bytes);
    if (type === null || !IMAGE_TYPES.has(type)) {
      throw new ApiError(Code.TooLarge, 'the avatar must be a JPEG, PNG, GIF or WebP image');
    }
    // Saved before the avatar is switched, so a failed save leaves the old URL in place.
    const upload = uploads.saveUpload(request.user.id, fileName, bytes);
    request.user.avatarUrl = upload.url;
    return ok({ avatar_url: upload.url });
  });
}
