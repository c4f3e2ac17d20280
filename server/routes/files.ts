/*
 * Takes one file from a multipart request, passing on the configured size limit, stores its bytes
 * under the caller's user id, and answers with the record of the saved upload.
 */
import type { FastifyInstance } from 'fastify';
import { uploadRecord } from '../domain/records';
import { ok } from '../http/envelope';
import { readFilePart } from '../http/multipartFile';

/** `POST /api/v1/files/upload`: a chat attachment, remembered as the caller's for "message.send". */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { uploads, settings } = app;

  app.post('/upload', async (request) => {
    const { fileName, bytes } = await readFilePart(request, settings.uploadMaxBytes);
    return ok(uploadRecord(uploads.saveUpload(request.user.id, fileName, bytes)));
  });
}
