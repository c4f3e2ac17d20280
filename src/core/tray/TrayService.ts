import { serviceProvider } from '../state/provider';
/** The system tray of a desktop build; the browser has none, so every call is without effect. */
export class TrayService {
  static readonly instance = new TrayService();

  private constructor() {}

  async init(): Promise<void> {}

  async refreshMenu(): Promise<void> {}
}

export const trayServiceProvider = serviceProvider(
  () => TrayService.instance,
  'trayServiceProvider',
);
