import { i18nProvider } from '../i18n/I18n';
import { provider } from '../state/provider';
import { LoadsLater } from '../utils/loadsLater';

/**
 * The notification service loads after the first screen is painted, at once for a stored
 * session, so the sign-in page does without it; every caller gets it initialised.
 */
export const notificationsLoaderProvider = provider(
  (c) =>
    new LoadsLater(async (prefs) => {
      const service = c.read((await import('./NotificationService')).notificationServiceProvider);
      if (prefs) await service.init(prefs, c.read(i18nProvider).tr);
      return service;
    }),
  'notificationsLoaderProvider',
);
