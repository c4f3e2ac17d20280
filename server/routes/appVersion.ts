import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';

/**
 * `/api/v1/app/version/latest` (public): the release the settings announce, for any platform
 * (echoed). Read per call so the config hook applies.
 */
export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  app.get<{ Querystring: Record<string, unknown> }>('/latest', async (request) => {
    const platform = request.query.platform;
    return ok({
      version_name: settings.appVersionName,
      version_code: settings.appVersionCode,
      download_url: settings.appDownloadUrl,
      file_size: settings.appFileSize,
      release_notes: settings.appReleaseNotes,
      force_update: settings.appForceUpdate ? 1 : 0,
      platform: typeof platform === 'string' ? platform : '',
    });
  });
}
