import { provider } from '../state/provider';
import { LoadsLater } from '../utils/loadsLater';

/**
 * The preferred devices are read after the first screen is painted, at once for a stored
 * session: only calls and meetings use them, and the call controller waits for them.
 */
export const deviceSettingsLoaderProvider = provider(
  (c) =>
    new LoadsLater(async (prefs) => {
      const settings = c.read((await import('./DeviceSettings')).deviceSettingsProvider);
      if (prefs) await settings.init(prefs);
      return settings;
    }),
  'deviceSettingsLoaderProvider',
);
