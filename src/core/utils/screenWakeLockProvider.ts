import { ScreenWakeLock } from '../../platform/ScreenWakeLock';
import { serviceProvider } from '../state/provider';

/** The page's one screen wake lock, which meetings and calls hold while they run. */
export const screenWakeLockProvider = serviceProvider(
  () => ScreenWakeLock.instance,
  'screenWakeLockProvider',
);
