// Test support: the app's own language packs, read from disk, behind `I18n.instance`'s `tr`.
import { readFile } from 'node:fs/promises';
import { vi } from 'vitest';
import { I18n } from '../core/i18n/I18n';
import { MemoryPreferences } from '../platform/Preferences';
import { MemorySupportFolder } from '../platform/SupportFolder';

const loaded = new Map<string, Promise<I18n>>();

function load(language: string): Promise<I18n> {
  let i18n = loaded.get(language);
  if (!i18n) {
    i18n = (async () => {
      const instance = new I18n({
        loadBuiltin: (code) => readFile(`public/assets/i18n/${code}.json`, 'utf8'),
        folder: new MemorySupportFolder(),
        systemLocale: () => language,
      });
      const prefs = new MemoryPreferences();
      await prefs.setString('app_locale', language);
      await instance.init(prefs, language);
      return instance;
    })();
    loaded.set(language, i18n);
  }
  return i18n;
}

/** Call in `beforeEach`: the instance's `tr` then answers from the real packs in that language. */
export async function useRealTranslations(language = 'en'): Promise<void> {
  const i18n = await load(language);
  vi.spyOn(I18n.instance, 'tr').mockImplementation((key, params, count) =>
    i18n.tr(key, params, count),
  );
}
