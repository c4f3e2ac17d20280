import type { Preferences } from '../../platform/Preferences';
import type { Container } from '../state/Container';
import { provider } from '../state/provider';
import { loadOnce } from '../utils/loadOnce';
import type { NotificationService } from './NotificationService';

/**
 * The notification service loads after the first screen is painted, at once for a stored
 * session, so the sign-in page does without it. Its first load initialises it with the
 * preferences; every caller gets it initialised.
 */
export class NotificationsLoader {
  private _prefs: Preferences | null = null;

  constructor(private readonly _container: Container) {}

  /** Start-up hands the preferences over before anything loads the service. */
  setPreferences(prefs: Preferences): void {
    this._prefs = prefs;
  }

  /** The initialised service; a failed load is tried again by the next call. */
  readonly load = loadOnce(async (): Promise<NotificationService> => {
    const { notificationServiceProvider } = await import('./NotificationService');
    const service = this._container.read(notificationServiceProvider);
    if (this._prefs) await service.init(this._prefs);
    return service;
  });
}

export const notificationsLoaderProvider = provider(
  (c) => new NotificationsLoader(c),
  'notificationsLoaderProvider',
);
