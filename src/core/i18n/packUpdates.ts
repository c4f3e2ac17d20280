import type { Container } from '../state/Container';
import { provider } from '../state/provider';
import { LoadsLater } from '../utils/loadsLater';
import type { I18nUpdateService } from './I18nUpdateService';

/**
 * The look for newer language packs, once after the first screen: the service that fetches them
 * loads with it, so the first screen does without it.
 */
class PackUpdates extends LoadsLater<I18nUpdateService> {
  constructor(container: Container) {
    super(async (prefs) => {
      const service = container.read(
        (await import('./I18nUpdateService')).i18nUpdateServiceProvider,
      );
      if (prefs) service.setPreferences(prefs);
      return service;
    });
  }

  /** True when at least one pack was installed; never rejects. */
  async checkAndUpdate(): Promise<boolean> {
    let service: I18nUpdateService;
    try {
      service = await this.load();
    } catch (error) {
      console.debug('[I18n] pack check not loaded:', String(error));
      return false;
    }
    return service.checkAndUpdate();
  }
}

export const packUpdatesProvider = provider((c) => new PackUpdates(c), 'packUpdatesProvider');
