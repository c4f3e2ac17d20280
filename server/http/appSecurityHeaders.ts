import { isLoopback } from './net';

/** The port the client falls back to on the media server's host, and uses for a loopback one. */
const MEDIA_FALLBACK_PORT = 7880;
const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

function plainSchemeOf(protocol: string): { ws: string; http: string } | null {
  if (protocol === 'ws:' || protocol === 'http:') return { ws: 'ws:', http: 'http:' };
  if (protocol === 'wss:' || protocol === 'https:') return { ws: 'wss:', http: 'https:' };
  return null;
}

/**
 * Where the client may reach the media server: the configured address (socket and HTTP), its
 * plain fallback on port 7880, and, for a loopback address, port 7880 of the host the page was
 * loaded from (the client points a loopback address there).
 * @internal
 */
export function mediaSources(livekitUrl: string, pageHostName: string | null): string[] {
  let url: URL;
  try {
    url = new URL(livekitUrl);
  } catch {
    return [];
  }
  const schemes = plainSchemeOf(url.protocol);
  if (schemes === null) return [];
  const sources = [
    `${schemes.ws}//${url.host}`,
    `${schemes.http}//${url.host}`,
    `ws://${url.hostname}:${MEDIA_FALLBACK_PORT}`,
  ];
  if (isLoopback(url.hostname) && pageHostName !== null && HOST_NAME.test(pageHostName)) {
    sources.push(
      `ws://${pageHostName}:${MEDIA_FALLBACK_PORT}`,
      `http://${pageHostName}:${MEDIA_FALLBACK_PORT}`,
    );
  }
  return [...new Set(sources)];
}

/**
 * The origins of the media addresses this server hands out that live elsewhere (a CDN's live
 * stream, recordings, a camera's stream): the player reads them with `fetch` (HLS) or a media
 * element. Paths of this server and malformed addresses add nothing.
 * @internal
 */
export function streamOrigins(urls: ReadonlyArray<string | null>): string[] {
  const origins = urls.flatMap((url) => {
    if (url === null || !/^https?:\/\//i.test(url)) return [];
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

export interface PagePolicySources {
  livekitUrl: string;
  /** The host the page was loaded from. */
  pageHostName: string | null;
  /** The media addresses of the settings, absolute or not. */
  mediaUrls: ReadonlyArray<string | null>;
  reportUri: string | null;
}

/**
 * The headers of the app's own files. Scripts and workers come only from the app; the message
 * cache compiles its WebAssembly; MUI's styles are injected at run time, hence inline styles.
 */
export function appSecurityHeaders({
  livekitUrl,
  pageHostName,
  mediaUrls,
  reportUri,
}: PagePolicySources): Record<string, string> {
  const streams = streamOrigins(mediaUrls);
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    ["media-src 'self' blob: data:", ...streams].join(' '),
    "font-src 'self' data:",
    [
      'connect-src',
      "'self'",
      'blob:',
      'data:',
      ...mediaSources(livekitUrl, pageHostName),
      ...streams,
    ].join(' '),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  if (reportUri !== null) directives.push(`report-uri ${reportUri}`);
  return {
    'content-security-policy': directives.join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
