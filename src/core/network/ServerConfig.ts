import type { Preferences } from '../../platform/Preferences';
import { serviceProvider } from '../state/provider';

const HOST_KEY = 'server_host';

/**
 * Hosts of servers that were taken out of service; a stored one reads as unset so the login screen
 * asks again instead of failing on every request.
 * @internal
 */
export const RETIRED_HOSTS: readonly string[] = [
  '192.0.2.10',
  '192.0.2.10:8080',
  'meet.retired.invalid',
];

/** The configured company server and every address derived from it, computed on each call. */
export class ServerConfig {
  static readonly instance = new ServerConfig();
  private _prefs: Preferences | null = null;

  private constructor() {}

  /** Start-up hands the preferences store over before any address is asked for. */
  setPreferences(prefs: Preferences): void {
    this._prefs = prefs;
  }

  get host(): string {
    const stored = this._prefs?.getString(HOST_KEY) ?? '';
    if (stored === '' || RETIRED_HOSTS.includes(stored)) return '';
    return stored;
  }

  /** A host with a port is a trial or LAN server without TLS. */
  private get _useHttps(): boolean {
    return !this.host.includes(':');
  }

  private get _hostWithoutPort(): string {
    const host = this.host;
    const colon = host.indexOf(':');
    return colon < 0 ? host : host.slice(0, colon);
  }

  get apiBaseUrl(): string {
    const host = this.host;
    if (host === '') return 'http://127.0.0.1';
    return `${this._useHttps ? 'https' : 'http'}://${host}/api/v1`;
  }

  get wsBaseUrl(): string {
    const host = this.host;
    if (host === '') return 'ws://127.0.0.1';
    return `${this._useHttps ? 'wss' : 'ws'}://${host}/ws`;
  }

  private get _staticBaseUrl(): string {
    return `${this._useHttps ? 'https' : 'http'}://${this.host}`;
  }

  /**
   * Absolute address of a file or picture address the server gave (relative ones begin with "/").
   * A relative address is glued to the server; one that would then name another host (a peer's
   * "@evil.example/x" or ".evil.example/x") resolves to "" rather than send the user elsewhere.
   */
  resolveUrl(url: string): string {
    if (url === '') return '';
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    const glued = this._staticBaseUrl + url;
    try {
      const parsed = new URL(glued);
      const server = new URL(`${this._staticBaseUrl}/`);
      if (parsed.username !== '' || parsed.password !== '' || parsed.host !== server.host)
        return '';
    } catch {
      return '';
    }
    return glued;
  }

  h5JoinUrl(code: string): string {
    return `${this._staticBaseUrl}/h5/?code=${code}`;
  }

  /** Stands in for a loopback media-server address the server hands out. */
  get livekitUrl(): string {
    return `ws://${this._hostWithoutPort}:7880`;
  }

  async setHost(host: string): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) throw new Error('ServerConfig used before start-up');
    await prefs.setString(HOST_KEY, host);
  }
}

export const serverConfigProvider = serviceProvider(
  () => ServerConfig.instance,
  'serverConfigProvider',
);
