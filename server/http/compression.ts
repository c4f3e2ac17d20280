import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, RouteOptions } from 'fastify';

/** Below this an answer gains less than the encoding costs. */
const MIN_COMPRESSED_BYTES = 1024;

/**
 * API answers above 1 KiB in gzip when the client accepts it (a list of 10,000 conversations
 * shrinks about tenfold). Files keep their own length and ranges, and request bodies are never
 * inflated: a small compressed body could unpack past the body cap.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith('/api/')) route.compress ??= false;
  });
  await app.register(fastifyCompress, {
    threshold: MIN_COMPRESSED_BYTES,
    // Brotli at its default level takes seconds on a list of megabytes.
    encodings: ['gzip', 'deflate'],
    globalDecompression: false,
  });
}
