import type { AxiosInstance } from 'axios';
import type { Preferences } from '../../platform/Preferences';
import { ServerConfig } from '../network/ServerConfig';
import { I18n } from './I18n';
import { serviceProvider } from '../state/provider';

const VERSION_KEY_PREFIX = 'i18n_pack_version_';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A pack code that names a file inside the pack folder and nothing else. */
function isSafeCode(code: string): boolean {
  return code !== '' && !/[/\\]/.test(code) && !/^\.+$/.test(code);
}

/** Fetches newer language packs from the server; public endpoints, so no token goes with them. */
export class I18nUpdateService {
  static readonly instance = new I18nUpdateService();

  private _prefs: Preferences | null = null;
  private _http: AxiosInstance | null = null;

  constructor(
    private readonly _i18n: I18n = I18n.instance,
    private readonly _config: ServerConfig = ServerConfig.instance,
  ) {}

  setPreferences(prefs: Preferences): void {
    this._prefs = prefs;
  }

  /** True when at least one pack was installed; never rejects. */
  async checkAndUpdate(): Promise<boolean> {
    let changed = false;
    // No server yet: asking the loopback fallback would only knock on a local port.
    const config = this._config;
    if (config.host === '') return false;
    try {
      const http = await this._client();
      const base = config.apiBaseUrl;
      const list: unknown = (await http.get(`${base}/public/i18n/languages`)).data;
      if (!isObject(list) || list.code !== 0 || !Array.isArray(list.data)) return false;
      for (const entry of list.data) {
        if (!isObject(entry) || entry.enabled !== true) continue;
        if (entry.code === undefined || entry.code === null) continue;
        if (entry.version === undefined || entry.version === null) continue;
        const code = String(entry.code);
        const version = String(entry.version);
        if (!isSafeCode(code)) continue;
        if (this._prefs?.getString(VERSION_KEY_PREFIX + code) === version) continue;

        const pack: unknown = (
          await http.get(`${base}/public/i18n/packages/${encodeURIComponent(code)}`)
        ).data;
        if (!isObject(pack) || pack.code !== 0 || !isObject(pack.data)) continue;
        const content = pack.data.content;
        if (!isObject(content) || Object.keys(content).length === 0) continue;

        await this._i18n.applyRemotePack(code, content);
        await this._prefs?.setString(VERSION_KEY_PREFIX + code, version);
        changed = true;
      }
    } catch (error) {
      console.debug('[I18n] pack check stopped:', String(error));
    }
    return changed;
  }

  // The HTTP client loads with the first check, after the first screen is up.
  private async _client(): Promise<AxiosInstance> {
    const { default: axios } = await import('axios');
    this._http ??= axios.create({ timeout: 30_000 });
    return this._http;
  }
}

export const i18nUpdateServiceProvider = serviceProvider(
  () => I18nUpdateService.instance,
  'i18nUpdateServiceProvider',
);
