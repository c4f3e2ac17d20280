import { i18nRevisionProvider } from './core/i18n/I18nRevisionNotifier';
import { serverConfigProvider } from './core/network/ServerConfig';
import { i18nProvider } from './core/i18n/I18n';
import type { I18n } from './core/i18n/I18n';
import type { I18nUpdateService } from './core/i18n/I18nUpdateService';
import { packUpdatesProvider } from './core/i18n/packUpdates';
import { loadNetwork } from './core/network/loadNetwork';
import type { NotificationService } from './core/notification/NotificationService';
import { notificationsLoaderProvider } from './core/notification/notificationsLoader';
import { deviceSettingsLoaderProvider } from './core/settings/deviceSettingsLoader';
import type { WsClient } from './core/network/WsClient';
import type { Container } from './core/state/Container';
import { tokenStorageProvider } from './core/storage/TokenStorage';
import type { TokenStorage } from './core/storage/TokenStorage';
import type { callControllerProvider as CallControllerProvider } from './features/call';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** @internal */
export const TOKEN_REFRESH_PERIOD_MS = 3600 * 1000;

export interface QuorvaneDeps {
  i18n: I18n;
  packs: Pick<I18nUpdateService, 'checkAndUpdate'>;
  refresh: (tokens: TokenStorage) => Promise<boolean>;
  notifications: Pick<NotificationService, 'appResumed' | 'appPaused'>;
}

const defaultDeps = (c: Container): QuorvaneDeps => ({
  i18n: c.read(i18nProvider),
  packs: c.read(packUpdatesProvider),
  refresh: async (tokens) =>
    (await import('./core/network/refreshAccessToken')).refreshAccessToken(
      tokens,
      c.read(serverConfigProvider).apiBaseUrl,
      c.read(i18nProvider).tr,
    ),
  notifications: {
    appResumed: async () => (await c.read(notificationsLoaderProvider).load()).appResumed(),
    appPaused: async () => (await c.read(notificationsLoaderProvider).load()).appPaused(),
  },
});

/**
 * What the root component does besides building screens: creates the call controller on the
 * first socket event, refreshes the token hourly, fetches newer language packs once, and passes
 * lifecycle and platform-language changes on.
 */
export class QuorvaneState {
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _stopArming: (() => void) | null = null;
  private readonly _deps: QuorvaneDeps;
  private _ws: WsClient | null = null;

  constructor(
    private readonly _container: Container,
    deps: Partial<QuorvaneDeps> = {},
  ) {
    this._deps = { ...defaultDeps(_container), ...deps };
  }

  /**
   * Resolves once the socket's events are watched and the message cache follows the session:
   * called once the first screen is painted. The notification service and the device settings
   * load then too.
   */
  async start(): Promise<void> {
    if (this._refreshTimer !== null) return;
    this._container.read(notificationsLoaderProvider).preload();
    // The call controller takes its devices from the settings, so they are read before it.
    const devices = this._container.read(deviceSettingsLoaderProvider).load();
    this._refreshTimer = setInterval(() => {
      const tokens = this._container.read(tokenStorageProvider);
      if (tokens.isLoggedIn) void this._deps.refresh(tokens);
    }, TOKEN_REFRESH_PERIOD_MS);
    // Bound before any chat reads it: a chat screen's own import of the cache resolves later.
    // Messaging's entry, which the signed-in shell loads too, comes after the first paint.
    const chatCache = import('./features/im').then(({ chatCacheProvider }) =>
      this._container.read(chatCacheProvider).bindSession(this._container),
    );
    // The call controller loads beside the network layer, so neither enters the first screen.
    const [{ ws }, { callControllerProvider }, { earlyCallEventsProvider }] = await Promise.all([
      loadNetwork(this._container),
      import('./features/call'),
      import('./core/network/EarlyCallEvents'),
      chatCache,
      devices,
    ]);
    // Disposed while they loaded: nothing to watch.
    if (this._refreshTimer === null) return;
    this._ws = ws;
    // Call events that came while the call code loaded are waiting for it: ring them now.
    if (this._container.read(earlyCallEventsProvider).waiting) {
      this._container.read(callControllerProvider);
      return;
    }
    this._stopArming = ws.on('*', () => this._armCallController(callControllerProvider));
  }

  /** Once, after the first frame: newer packs rebuild every text. */
  async afterFirstFrame(): Promise<void> {
    if (await this._deps.packs.checkAndUpdate()) this._container.read(i18nRevisionProvider).bump();
  }

  dispose(): void {
    this._stopArming?.();
    this._stopArming = null;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    this._ws = null;
  }

  /**
   * The first event of any kind creates the call controller, which then receives call signalling
   * itself. It takes the call events kept since the socket client was made, this one included.
   */
  private _armCallController(calls: typeof CallControllerProvider): void {
    this._stopArming?.();
    this._stopArming = null;
    this._container.read(calls);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this._deps.notifications.appResumed();
      this._ws?.checkLiveness();
    } else if (state === 'hidden' || state === 'paused') {
      void this._deps.notifications.appPaused();
    }
  }

  async onLocalesChanged(): Promise<void> {
    if (await this._deps.i18n.handleSystemLocaleChanged()) {
      this._container.read(i18nRevisionProvider).bump();
    }
  }
}
