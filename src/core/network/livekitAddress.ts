// Where the media client connects: the join answer's address made usable from this device, and
// the one plain-WebSocket address tried when that fails.

const LIVEKIT_PORT = '7880';
const NESTED_SCHEME = /^ws:\/\/(?=wss?:\/\/|https?:\/\/)/;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * 127.0.0.0/8, "localhost" and "::1", by the parsed host name, never by a piece of the text.
 * @internal
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The address to try first. A server that only knows its own loopback name is reached on the
 * media port of the host this app talks to (`configuredLivekitUrl`); when that host is itself
 * loopback, both run on this machine and the address holds as given, port included.
 */
export function normaliseLivekitUrl(url: string, configuredLivekitUrl: string): string {
  let result = url.replace(NESTED_SCHEME, '');
  const parsed = parse(result);
  const configured = parse(configuredLivekitUrl);
  const local = configured !== null && isLoopbackHost(configured.hostname);
  if (parsed && isLoopbackHost(parsed.hostname) && !local) result = configuredLivekitUrl;
  if (result.startsWith('http://')) result = `ws://${result.slice('http://'.length)}`;
  else if (result.startsWith('https://')) result = `wss://${result.slice('https://'.length)}`;
  return result;
}

/** Plain WebSocket on the media port of the same host, unless the address already is that. */
function buildWsFallback(url: string): string | null {
  const parsed = parse(url);
  if (!parsed || parsed.hostname === '') return null;
  if (parsed.protocol === 'ws:' && parsed.port === LIVEKIT_PORT) return null;
  return `ws://${parsed.hostname}:${LIVEKIT_PORT}`;
}

/**
 * The addresses to try, in order. The plain-WebSocket fallback only from a page on http: an
 * https page may not open it, and the token would travel in clear.
 */
export function livekitCandidates(
  url: string,
  configuredLivekitUrl: string,
  pageProtocol: string,
): string[] {
  const first = normaliseLivekitUrl(url, configuredLivekitUrl);
  const fallback = pageProtocol === 'http:' ? buildWsFallback(first) : null;
  return fallback !== null && fallback !== first ? [first, fallback] : [first];
}
