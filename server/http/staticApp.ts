import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appSecurityHeaders } from './appSecurityHeaders';
import type { ServerSettings } from './settings';
import type { NotFoundFallback } from './errorHandling';
import { pathOf } from './serverLog';

/** Where browsers report what the app page's policy blocked (with the test hooks only). */
export const CSP_REPORT_PATH = '/__test/csp-report';

/** Server paths that never answer with the app page. */
const SERVER_PREFIXES = ['/api', '/ws', '/uploads', '/__test', '/h5', '/hls', '/media'];

// Vite's hashed output sits directly in assets/ ("index-B4x_1aZq.js"); files in its subfolders
// (the built-in language packs in assets/i18n/) keep their names and must be revalidated.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

// The build's compressed copies of a file (scripts/precompressPlugin.ts) are answers for the file.
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * Immutable for hashed assets; everything else (index.html, the service worker) revalidates.
 * @internal
 */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Read per answer: the config hook changes the live-stream template at run time. */
export function appPageHeaders(
  settings: ServerSettings,
  pageHostName: string | null,
  reportUri: string | null,
): Record<string, string> {
  return appSecurityHeaders({
    livekitUrl: settings.livekitUrl,
    pageHostName,
    mediaUrls: [settings.hlsUrlTemplate, settings.recordingSampleUrl, settings.cameraSampleUrl],
    reportUri,
  });
}

function underServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Serves the built app from `root` at "/", and returns the fallback that answers index.html to
 * page loads of client-side routes (GET, accepts HTML, not a server path).
 */
export async function registerStaticApp(
  app: FastifyInstance,
  root: string,
): Promise<NotFoundFallback> {
  const reportUri = app.settings.testHooks ? CSP_REPORT_PATH : null;
  app.addHook('onSend', async (request, reply) => {
    if (underServerPath(pathOf(request.url))) return;
    reply.headers(appPageHeaders(app.settings, request.hostname, reportUri));
  });

  // Only the test hooks fill these; a page load of "/" is index.html.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = pathOf(request.url);
    const file = app.staticOverrides.get(path === '/' ? 'index.html' : path.slice(1));
    if (file === undefined) return;
    await reply.code(200).header('cache-control', 'no-cache').type(file.type).send(file.body);
    return reply;
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    // The brotli or gzip copy beside a file when the browser accepts it, else the file itself.
    preCompressed: true,
    setHeaders(reply, path) {
      const file = relative(root, path).split(sep).join('/').replace(COMPRESSED_COPY, '');
      reply.header('cache-control', cacheControlFor(file));
    },
  });

  return (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (!(request.headers.accept ?? '').includes('text/html')) return false;
    if (underServerPath(pathOf(request.url))) return false;
    // Checked per request: a rebuild may add it while the server runs; without it, sendFile
    // would come back here.
    if (!existsSync(join(root, 'index.html'))) return false;
    reply.code(200);
    const page = app.staticOverrides.get('index.html');
    if (page !== undefined)
      void reply.header('cache-control', 'no-cache').type(page.type).send(page.body);
    else void reply.sendFile('index.html');
    return true;
  };
}
