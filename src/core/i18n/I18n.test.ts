/*
 * Exercises the choice of language, the loading of packs and the lookup of texts in I18n, with
 * preferences and support folder held in memory and a loader that serves fixed packs. Each case
 * gets its own instance from make, which stores the setting, runs init and returns the handles a
 * test needs to change the platform locale or look at what was loaded and saved. Handing one
 * folder to two make calls plays a restart, because the folder is then all that the two instances
 * share.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySupportFolder } from '../../platform/SupportFolder';
import { I18n, resolveLanguage } from './I18n';

/**
 * Each pack drives a fallback: "only.zh" exists in Chinese alone, "count" is a number that must
 * come out as text, "de" does not parse, and "ru" has no entry, so its loader throws.
 */
const builtin: Record<string, string> = {
  zh: JSON.stringify({ 'app.title': '会议', 'only.zh': '仅中文', 'sum.text': '{0} 加 {1}' }),
  en: JSON.stringify({ 'app.title': 'Meetings', 'sum.text': '{0} plus {1}', count: 3 }),
  fr: JSON.stringify({ 'app.title': 'Réunions' }),
  de: '{ not json',
};

/**
 * The setting has to be stored before init, which reads it there. The systemLocale closure reads
 * the variable at each call, so setSystem affects later calls but leaves the effective language
 * alone until I18n is asked to look again.
 */
async function make(
  options: { setting?: string; system?: string; folder?: MemorySupportFolder } = {},
) {
  const prefs = new MemoryPreferences();
  if (options.setting) await prefs.setString('app_locale', options.setting);
  let system = options.system ?? '';
  const folder = options.folder ?? new MemorySupportFolder();
  const fetched: string[] = [];
  const i18n = new I18n({
    loadBuiltin: async (code) => {
      // Recorded before the lookup can throw, so failed loads count as fetches too.
      fetched.push(code);
      if (!(code in builtin)) throw new Error('missing asset');
      return builtin[code] ?? '';
    },
    folder,
    systemLocale: () => system,
  });
  await i18n.init(prefs, system || null);
  return { i18n, prefs, folder, fetched, setSystem: (s: string) => (system = s) };
}

describe('language choice', () => {
  // "de_CH" is cut at the underscore and "en-US" at the hyphen. "pt" is unsupported: as platform
  // locale it ends at "zh", as a setting it gives way to the platform's "en".
  it.each([
    ['system', 'de_CH', 'de'],
    ['system', 'en-US', 'en'],
    ['system', 'pt_BR', 'zh'],
    ['system', null, 'zh'],
    ['fr', 'de_CH', 'fr'],
    ['pt', 'en_US', 'en'],
  ])('setting %s with platform locale %s gives %s', (setting, system, expected) => {
    expect(resolveLanguage(setting, system)).toBe(expected);
  });

  it('stores an unknown choice as "system"', async () => {
    const { i18n, prefs } = await make();
    await i18n.setLocale('pt');
    expect(prefs.getString('app_locale')).toBe('system');
  });

  it('follows a platform language change only while the setting is "system"', async () => {
    const system = await make({ system: 'en_US' });
    system.setSystem('fr_FR');
    expect(await system.i18n.handleSystemLocaleChanged()).toBe(true);
    expect(system.i18n.effectiveLanguage).toBe('fr');
    expect(system.i18n.tr('app.title')).toBe('Réunions');
    // The effective language is already "fr", so a repeated notification reports no change and
    // causes no needless rebuild.
    expect(await system.i18n.handleSystemLocaleChanged()).toBe(false);

    const fixed = await make({ setting: 'en', system: 'en_US' });
    fixed.setSystem('de_DE');
    // A fixed setting returns false before the platform locale is even read.
    expect(await fixed.i18n.handleSystemLocaleChanged()).toBe(false);
    expect(fixed.i18n.effectiveLanguage).toBe('en');
  });
});

describe('loading the packs', () => {
  it.each([
    ['en', 'de_CH', ['en', 'zh']],
    ['system', 'fr_FR', ['fr', 'zh']],
    ['system', 'pt_BR', ['zh']],
  ])('setting %s on %s fetches only %j at start', async (setting, system, expected) => {
    const { fetched } = await make({ setting, system });
    // Sorted because both packs load side by side and their order is no promise. For "pt_BR" the
    // effective language is the fallback itself, and both requests share one load, hence a single
    // "zh".
    expect([...fetched].sort()).toEqual([...expected].sort());
  });

  it('fetches a language when it is chosen, once, and shows it from then on', async () => {
    const { i18n, fetched } = await make({ setting: 'en' });
    const before = i18n.revision;
    await i18n.setLocale('fr');
    expect(i18n.tr('app.title')).toBe('Réunions');
    expect(i18n.revision).toBe(before + 1);
    await i18n.setLocale('en');
    await i18n.setLocale('fr');
    // Two switches to "fr" make one fetch: the promise of the first load is kept per language and
    // awaited again.
    expect(fetched.filter((code) => code === 'fr')).toEqual(['fr']);
  });

  it('a downloaded pack of a language not used at start applies when it is chosen', async () => {
    const folder = new MemorySupportFolder();
    folder.files.set('i18n/fr.json', JSON.stringify({ 'app.title': 'Nos réunions' }));
    const { i18n } = await make({ setting: 'en', folder });
    // Only "en" and "zh" were loaded by init, so the French file lies unread until setLocale asks
    // for it.
    expect(i18n.tr('app.title')).toBe('Meetings');
    await i18n.setLocale('fr');
    expect(i18n.tr('app.title')).toBe('Nos réunions');
  });

  it('a pack downloaded in this run is not replaced by the older file when its language loads', async () => {
    const folder = new MemorySupportFolder();
    folder.files.set('i18n/fr.json', JSON.stringify({ 'app.title': 'Ancien' }));
    // The failing write keeps "Ancien" in the folder. A successful one would overwrite it, and the
    // load in setLocale would no longer meet an older file that could displace the pack in memory.
    folder.writeText = () => Promise.reject(new Error('quota exceeded'));
    const { i18n } = await make({ setting: 'en', folder });
    await i18n.applyRemotePack('fr', { 'app.title': 'Nouveau' });
    await i18n.setLocale('fr');
    expect(i18n.tr('app.title')).toBe('Nouveau');
  });
});

describe('tr', () => {
  it('falls back from the chosen language to Chinese, then to the key', async () => {
    const { i18n } = await make({ setting: 'en' });
    expect(i18n.tr('app.title')).toBe('Meetings');
    expect(i18n.tr('only.zh')).toBe('仅中文');
    expect(i18n.tr('no.such.key')).toBe('no.such.key');
    expect(i18n.tr('count')).toBe('3');
  });

  it('a broken or missing built-in pack falls through to Chinese', async () => {
    const { i18n } = await make({ setting: 'de' });
    // The parse error of "de" and the throwing loader of "ru" both end as an empty pack, so lookup
    // goes on to "zh" and init and setLocale still resolve.
    expect(i18n.tr('app.title')).toBe('会议');
    await i18n.setLocale('ru');
    expect(i18n.tr('app.title')).toBe('会议');
  });

  // An index beyond the parameters keeps its placeholder, so [3] gives "3 plus {1}". Replacement
  // is a single pass: a parameter that is itself "{1}" is not filled with "x".
  it.each([
    [[3, 5], '3 plus 5'],
    [[3], '3 plus {1}'],
    [['{1}', 'x'], '{1} plus x'],
    [[], '{0} plus {1}'],
  ])('fills placeholders with %j', async (params, expected) => {
    const { i18n } = await make({ setting: 'en' });
    expect(i18n.tr('sum.text', params)).toBe(expected);
  });

  it('a downloaded pack replaces a built-in text at once, and again after a restart', async () => {
    const { i18n, folder } = await make({ setting: 'en' });
    const before = i18n.revision;
    await i18n.applyRemotePack('en', { 'app.title': 'Velmora Meetings' });
    expect(i18n.tr('app.title')).toBe('Velmora Meetings');
    expect(i18n.revision).toBe(before + 1);

    // The new instance has nothing in memory and finds the saved pack in the folder during init;
    // downloaded texts are asked before built-in ones.
    const restarted = await make({ setting: 'en', folder });
    expect(restarted.i18n.tr('app.title')).toBe('Velmora Meetings');
  });

  it('ignores a downloaded pack on disk that is not a JSON object', async () => {
    const folder = new MemorySupportFolder();
    // Valid JSON, but an array counts as an empty pack, and empty packs are not registered as
    // downloaded.
    folder.files.set('i18n/en.json', '["not", "an", "object"]');
    const { i18n } = await make({ setting: 'en', folder });
    expect(i18n.tr('app.title')).toBe('Meetings');
  });

  it('applies a downloaded pack for this run even when it cannot be saved', async () => {
    const folder = new MemorySupportFolder();
    folder.writeText = () => Promise.reject(new Error('quota exceeded'));
    const { i18n } = await make({ setting: 'en', folder });
    await i18n.applyRemotePack('en', { 'app.title': 'New' });
    // The pack enters memory before the write is tried, and the rejected write is caught, so
    // applyRemotePack still resolves.
    expect(i18n.tr('app.title')).toBe('New');
  });
});
