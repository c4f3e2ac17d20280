/*
 * Runs a LocaleNotifier over an I18n with an empty built-in pack and in-memory storage, and checks
 * three effects of a language change: the notifier's state, the revision counter and what reaches
 * the reference server. The counter stands for the rebuilding of texts, so the tests read it first
 * and compare the difference. Reports to the server are not awaited by `set`, which is why the
 * tests poll for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySupportFolder } from '../../platform/SupportFolder';
import { Container } from '../state/Container';
import { AppLocale } from './AppLocale';
import { I18n } from './I18n';
import { i18nRevisionProvider } from './I18nRevisionNotifier';
import { LocaleNotifier } from './LocaleNotifier';
import { SEED } from '../../testing/referenceServer';
import { setUpReferenceServer } from '../../testing/setUpReferenceServer';

const server = setUpReferenceServer({ language: null, signedInAs: 'alice' });

let container: Container;
let locale: LocaleNotifier;

beforeEach(async () => {
  const i18n = new I18n({
    loadBuiltin: async () => '{}',
    folder: new MemorySupportFolder(),
    systemLocale: () => 'en_US',
  });
  // Must finish before the notifier is built: its constructor takes the initial state from
  // `languageSetting`. With no stored choice that state is `AppLocale.system`, which the second
  // test relies on.
  await i18n.init(new MemoryPreferences(), 'en_US');
  container = new Container();
  locale = new LocaleNotifier(container, i18n);
});

const languageReports = async () =>
  (await server.ref.requests()).filter((r) => r.path === '/api/v1/auth/language');

describe('choosing a language', () => {
  it('applies it, rebuilds the texts and tells the server, which keeps it for the account', async () => {
    const revision = container.read(i18nRevisionProvider).state;
    await locale.set(AppLocale.de);
    expect(locale.state).toBe(AppLocale.de);
    expect(container.read(i18nRevisionProvider).state).toBe(revision + 1);
    // `set` starts the report without waiting for it, so the request may still be on its way when
    // `set` resolves.
    await expect.poll(languageReports).toHaveLength(1);
    // The request is logged as it arrives; the account takes it once it has been handled.
    await expect
      .poll(() => server.ref.server.app.store.users.get(SEED.users.alice)?.language)
      .toBe('de');

    await locale.set(AppLocale.system);
    await expect
      .poll(() => server.ref.server.app.store.users.get(SEED.users.alice)?.language)
      .toBe('');
  });

  it('choosing the language already chosen changes nothing and reports nothing', async () => {
    const revision = container.read(i18nRevisionProvider).state;
    // Equals the initial state, so `set` returns before it touches the texts, the counter or the
    // server.
    await locale.set(AppLocale.system);
    expect(container.read(i18nRevisionProvider).state).toBe(revision);
    expect(await languageReports()).toHaveLength(0);
  });

  it('a language from outside the main window is not reported; an unknown one means system', async () => {
    await locale.set(AppLocale.fr);
    // Waits until the report for French has arrived, so that a second request at the end could
    // come only from `applyExternal`.
    await expect.poll(languageReports).toHaveLength(1);
    const revision = container.read(i18nRevisionProvider).state;
    await locale.applyExternal('pt');
    expect(locale.state).toBe(AppLocale.system);
    expect(container.read(i18nRevisionProvider).state).toBe(revision + 1);
    // The state is already system, yet the counter moves again: unlike `set`, `applyExternal` has
    // no early return and bumps on each call.
    await locale.applyExternal('pt');
    expect(container.read(i18nRevisionProvider).state).toBe(revision + 2);
    expect(await languageReports()).toHaveLength(1);
  });
});
