import { loadNetwork } from '../network/loadNetwork';
import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';
import type { Container } from '../state/Container';
import { trayServiceProvider } from '../tray/TrayService';
import type { TrayService } from '../tray/TrayService';
import { AppLocale } from './AppLocale';
import { i18nProvider } from './I18n';
import type { I18n } from './I18n';
import { i18nRevisionProvider } from './I18nRevisionNotifier';

/** @internal The chosen language as state the screens watch. */
export class LocaleNotifier extends Notifier<AppLocale> {
  constructor(
    private readonly _container: Container,
    private readonly _i18n: I18n = _container.read(i18nProvider),
    private readonly _tray: TrayService = _container.read(trayServiceProvider),
  ) {
    super(AppLocale.fromCode(_i18n.languageSetting));
  }

  async set(locale: AppLocale): Promise<void> {
    if (locale === this.state) return;
    await this._i18n.setLocale(locale.code);
    this.state = locale;
    this._container.read(i18nRevisionProvider).bump();
    void this._reportToServer(locale);
    await this._tray.refreshMenu();
  }

  /** The account's language, applied at the next sign-in anywhere; a failure changes nothing. */
  private async _reportToServer(locale: AppLocale): Promise<void> {
    try {
      const language = locale === AppLocale.system ? '' : locale.code;
      // The request helpers load with the network layer, not with the first screen.
      const [{ dio }, { putRequest }] = await Promise.all([
        loadNetwork(this._container),
        import('../network/apiRequests'),
      ]);
      await putRequest(dio, '/auth/language', { language });
    } catch {
      // Reported again with the next change.
    }
  }

  /** A language chosen outside the main window; not reported back. */
  async applyExternal(code: string): Promise<void> {
    await this._i18n.setLocale(code);
    const locale = AppLocale.fromCode(code);
    if (locale !== this.state) this.state = locale;
    this._container.read(i18nRevisionProvider).bump();
    await this._tray.refreshMenu();
  }
}

export const localeProvider = provider((c) => new LocaleNotifier(c), 'localeProvider');
