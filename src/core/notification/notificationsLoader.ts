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
      if (prefs) await service.init(prefs);
      return service;
    }),
  'notificationsLoaderProvider',
);
