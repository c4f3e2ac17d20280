import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The types players insist on; the generic tables call a ".ts" segment TypeScript. */
const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.m4s': 'video/mp4',
  '.mp4': 'video/mp4',
};

/**
 * The media fixtures of `HLS_DIR`: live-stream playlists and segments at `/hls/`, recordings at
 * `/media/`. No token (players fetch them by themselves), readable from any origin, byte ranges.
 */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  for (const prefix of ['/hls/', '/media/']) {
    await app.register(fastifyStatic, {
      root: app.settings.hlsDir,
      prefix,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(reply, path) {
        const type = MEDIA_TYPES[extname(path).toLowerCase()];
        if (type !== undefined) reply.header('content-type', type);
        reply.header('x-content-type-options', 'nosniff');
        reply.header('cross-origin-resource-policy', 'cross-origin');
        // A live playlist changes; its segments and the recordings do not.
        reply.header(
          'cache-control',
          type === MEDIA_TYPES['.m3u8'] ? 'no-cache' : 'public, max-age=86400',
        );
      },
    });
  }
}
