import type { Preferences } from '../../platform/Preferences';
import type { Container } from '../state/Container';
import { provider } from '../state/provider';
import type { I18nUpdateService } from './I18nUpdateService';

/**
 * The look for newer language packs, once after the first screen: the service that fetches them
 * loads with it, so the first screen does without it.
 */
class PackUpdates {
  private _prefs: Preferences | null = null;

  constructor(private readonly _container: Container) {}

  /** Start-up hands the preferences over, where the installed pack versions are kept. */
  setPreferences(prefs: Preferences): void {
    this._prefs = prefs;
  }

  /** True when at least one pack was installed; never rejects. */
  async checkAndUpdate(): Promise<boolean> {
    let service: I18nUpdateService;
    try {
      service = this._container.read(
        (await import('./I18nUpdateService')).i18nUpdateServiceProvider,
      );
    } catch (error) {
      console.debug('[I18n] pack check not loaded:', String(error));
      return false;
    }
    if (this._prefs) service.setPreferences(this._prefs);
    return service.checkAndUpdate();
  }
}

export const packUpdatesProvider = provider((c) => new PackUpdates(c), 'packUpdatesProvider');
