import type { Preferences } from '../../platform/Preferences';
import { earlyStart } from '../../platform/earlyStart';
import { platformLocale } from '../../platform/platformLocale';
import { IndexedDbSupportFolder } from '../../platform/SupportFolder';
import type { SupportFolder } from '../../platform/SupportFolder';
import { serviceProvider } from '../state/provider';

/** @internal */
export const SUPPORTED_LANGUAGES = ['zh', 'en', 'ru', 'fr', 'it', 'de'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

const LOCALE_KEY = 'app_locale';
// The parsed JSON as it is: building a map of it would cost the first screen a few milliseconds.
type Pack = Readonly<Record<string, unknown>>;
const EMPTY_PACK: Pack = {};

export interface I18nDeps {
  /** Text of the built-in pack "assets/i18n/<code>.json", or that text already parsed. */
  loadBuiltin(code: string): Promise<unknown>;
  folder: SupportFolder;
  /** The platform's first preferred locale as "en_US", or "" when it reports none. */
  systemLocale(): string;
}

function isSupported(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** A translation lookup: the text of `key`, with `params` filled in; `count` picks the plural form. */
export type Translate = (key: string, params?: readonly unknown[], count?: number) => string;

/** The language choice and every language pack; answers `tr` from memory. */
export class I18n {
  static readonly instance = new I18n(browserDeps());

  private _prefs: Preferences | null = null;
  private _setting = 'system';
  private _effective: LanguageCode = 'zh';
  private readonly _builtin = new Map<string, Pack>();
  private readonly _remote = new Map<string, Pack>();
  /** The languages whose packs are loaded or loading; "zh" is the fallback of every lookup. */
  private readonly _loading = new Map<string, Promise<void>>();
  private _revision = 0;

  constructor(private readonly _deps: I18nDeps) {}

  /** "system" or one of the supported codes. */
  get languageSetting(): string {
    return this._setting;
  }

  get effectiveLanguage(): LanguageCode {
    return this._effective;
  }

  get revision(): number {
    return this._revision;
  }

  /**
   * Loads only the effective language's packs and the fallback's, side by side: the other
   * languages load when chosen.
   */
  async init(prefs: Preferences, systemLocale: string | null): Promise<void> {
    this._prefs = prefs;
    this._setting = prefs.getString(LOCALE_KEY) ?? 'system';
    this._effective = resolveLanguage(this._setting, systemLocale);
    await Promise.all([this._ensureLoaded(this._effective), this._ensureLoaded('zh')]);
  }

  /**
   * The text of `key` in the effective language. With a `count`, a pack may hold the count's
   * plural forms as "<key>_one", "<key>_few", "<key>_many" and "<key>_other" (the categories of
   * `Intl.PluralRules`); the plain key serves every count it has no form for. Each pack is asked
   * in the lookup order, so one language's forms never mix with another's.
   */
  // An own property, so screens and services can hand `tr` on without its object.
  readonly tr: Translate = (key, params, count) => {
    const category = count === undefined ? null : pluralCategory(this._effective, count);
    const inPack = (pack: Pack | undefined) =>
      pack &&
      ((category !== null &&
        (textIn(pack, `${key}_${category}`) ?? textIn(pack, `${key}_other`))) ||
        textIn(pack, key));
    const text =
      inPack(this._remote.get(this._effective)) ??
      inPack(this._builtin.get(this._effective)) ??
      inPack(this._builtin.get('zh')) ??
      inPack(this._remote.get('zh')) ??
      key;
    return params && params.length > 0 ? fillPlaceholders(text, params) : text;
  };

  async setLocale(code: string): Promise<void> {
    const setting = code === 'system' || isSupported(code) ? code : 'system';
    this._setting = setting;
    await this._prefs?.setString(LOCALE_KEY, setting);
    const effective = resolveLanguage(setting, this._deps.systemLocale());
    await this._ensureLoaded(effective);
    this._effective = effective;
    this._revision += 1;
  }

  /**
   * True when the setting follows the platform and the platform's language changed; resolves
   * once that language's packs are loaded, so no text shows in the fallback meanwhile.
   */
  async handleSystemLocaleChanged(): Promise<boolean> {
    if (this._setting !== 'system') return false;
    const next = resolveLanguage('system', this._deps.systemLocale());
    if (next === this._effective) return false;
    await this._ensureLoaded(next);
    // The setting or the platform changed again while the packs loaded.
    const now = resolveLanguage(this._setting, this._deps.systemLocale());
    if (now !== next || next === this._effective) return false;
    this._effective = next;
    this._revision += 1;
    return true;
  }

  async applyRemotePack(code: string, content: Record<string, unknown>): Promise<void> {
    this._remote.set(code, content);
    try {
      await this._deps.folder.writeText(this.remotePackPath(code), JSON.stringify(content));
    } catch (error) {
      // The pack still applies for this run; the next start fetches it again.
      console.warn('[I18n] pack not saved:', String(error));
    }
    this._revision += 1;
  }

  /** The downloaded pack's path in the support folder. */
  remotePackPath(code: string): string {
    return `i18n/${code}.json`;
  }

  /** The built-in pack, then the downloaded one, of a language; each language once. */
  private _ensureLoaded(code: string): Promise<void> {
    let loading = this._loading.get(code);
    if (!loading) {
      loading = (async () => {
        this._builtin.set(code, await this._loadBuiltin(code));
        await this._loadCachedRemote(code);
      })();
      this._loading.set(code, loading);
    }
    return loading;
  }

  private async _loadBuiltin(code: string): Promise<Pack> {
    try {
      return parsePack(await this._deps.loadBuiltin(code));
    } catch {
      return EMPTY_PACK;
    }
  }

  private async _loadCachedRemote(code: string): Promise<void> {
    try {
      const text = await this._deps.folder.readText(this.remotePackPath(code));
      if (text === null) return;
      const pack = parsePack(text);
      // A pack downloaded meanwhile in this run is the newer one.
      if (Object.keys(pack).length > 0 && !this._remote.has(code)) this._remote.set(code, pack);
    } catch {
      // A broken downloaded pack is ignored; the built-in one applies.
    }
  }
}

export const i18nProvider = serviceProvider(() => I18n.instance, 'i18nProvider');

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralCategory(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/** @internal */
export function resolveLanguage(setting: string, systemLocale: string | null): LanguageCode {
  if (setting !== 'system' && isSupported(setting)) return setting;
  if (systemLocale) {
    const language = (systemLocale.split('-')[0] ?? '').split('_')[0]?.toLowerCase() ?? '';
    if (isSupported(language)) return language;
  }
  return 'zh';
}

/** "{0}", "{1}"… replaced in one pass, so a parameter's own "{1}" is shown as typed. */
function fillPlaceholders(text: string, params: readonly unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const i = Number(index);
    return i < params.length ? textOf(params[i]) : placeholder;
  });
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function textIn(pack: Pack, key: string): string | undefined {
  return Object.hasOwn(pack, key) ? textOf(pack[key]) : undefined;
}

function parsePack(content: unknown): Pack {
  try {
    const value: unknown = typeof content === 'string' ? JSON.parse(content) : content;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return EMPTY_PACK;
    return value as Pack;
  } catch {
    return EMPTY_PACK;
  }
}

function browserDeps(): I18nDeps {
  let folder: SupportFolder | null = null;
  return {
    async loadBuiltin(code) {
      const early = earlyStart.takePack(code);
      if (early) return early;
      const response = await fetch(`${import.meta.env.BASE_URL}assets/i18n/${code}.json`);
      return response.ok ? response.text() : '';
    },
    get folder() {
      folder ??= new IndexedDbSupportFolder();
      return folder;
    },
    systemLocale: platformLocale,
  };
}
