import { i18nProvider } from './core/i18n/I18n';
import { packUpdatesProvider } from './core/i18n/packUpdates';
import { pagesProvider } from './core/navigation/pages';
import { serverConfigProvider } from './core/network/ServerConfig';
import { notificationsLoaderProvider } from './core/notification/notificationsLoader';
import { deviceSettingsLoaderProvider } from './core/settings/deviceSettingsLoader';
import { Container } from './core/state/Container';
import type { Override } from './core/state/Container';
import { registerAppPages } from './core/router/registerAppPages';
import { sessionScopeProvider } from './core/state/SessionScope';
import { lockStorageProvider } from './core/storage/LockStorage';
import { tokenStorageProvider } from './core/storage/TokenStorage';
import { textScaleFactorProvider } from './core/theme/TextScaleFactor';
import { trayServiceProvider } from './core/tray/TrayService';
import { exposeForTests } from './platform/exposeForTests';
import { mediaClientProvider } from './core/network/mediaClientProvider';
import { dialogStackProvider } from './shared/widgets/dialogs';
import type { Preferences } from './platform/Preferences';
import type { SecureStore } from './platform/SecureStore';

export interface StartUpPlatform {
  openPreferences(): Preferences;
  openSecureStore(): SecureStore;
  /** The platform's first preferred locale as "en_US", or null. */
  systemLocale(): string | null;
  /** Shows the root component with the app's one container. */
  runApp(container: Container): void;
}

/**
 * Prepares every process-wide service, each step waiting for the one before, then shows the app.
 * Media players and the WebRTC engine load on demand, and the browser validates server
 * certificates itself, so those steps have nothing to do here. `overrides` swap a service (tests).
 */
export async function startUp(
  platform: StartUpPlatform,
  overrides: readonly Override[] = [],
): Promise<void> {
  const prefs = platform.openPreferences();
  const container = new Container(overrides);
  // The page itself asked which databases exist and fetched the language packs while the bundle
  // loaded (public/startEarly.js). A pack it did not fetch is fetched once the protected store
  // has opened (a fetch started during the evaluation holds it up for tens of milliseconds),
  // still while the tokens are read; they are waited for in turn below.
  const tokens = container.read(tokenStorageProvider).init(platform.openSecureStore(), prefs);
  await Promise.resolve();
  const languages = container.read(i18nProvider).init(prefs, platform.systemLocale());
  await tokens;
  container.read(serverConfigProvider).setPreferences(prefs);
  container.read(lockStorageProvider).setPreferences(prefs);
  registerAppPages(container);
  const scale = prefs.getDouble('text_scale_factor');
  if (scale !== null) container.read(textScaleFactorProvider).set(scale);
  const notifications = container.read(notificationsLoaderProvider);
  const devices = container.read(deviceSettingsLoaderProvider);
  notifications.setPreferences(prefs);
  devices.setPreferences(prefs);
  // A stored session is told of messages and can take a call from the start; the sign-in page
  // loads both after its first screen.
  if (container.read(tokenStorageProvider).isLoggedIn) {
    notifications.preload();
    devices.preload();
  }
  await languages;
  container.read(packUpdatesProvider).setPreferences(prefs);
  await container.read(trayServiceProvider).init();
  const session = container.read(sessionScopeProvider);
  // A service that never loaded has nothing to reset.
  session.register(
    () =>
      void notifications.load().then(
        (service) => service.reset(),
        () => undefined,
      ),
  );
  const dialogs = container.read(dialogStackProvider);
  // Nothing the previous user had open stays on screen for the next one.
  session.register(() => dialogs.dismissAll());
  // The browser tests script the fake media room before any meeting loads it.
  if (__E2E__) void container.read(mediaClientProvider).load();
  // Opens a meeting room the way the lobby does: kept open in the desktop shell when wide.
  if (__E2E__) {
    exposeForTests('meetings', {
      open: async (meetingId: number, password?: string) => {
        const entry = { meetingId, title: '', code: null, password: password ?? null };
        void container.read(pagesProvider).open('meetingRoom', entry);
      },
    });
  }
  // Opens the recording list the way the lobby and the profile do.
  if (__E2E__) {
    exposeForTests('recordings', {
      open: async (mine: boolean) => {
        void container.read(pagesProvider).open('recordingList', { mine, select: false });
      },
    });
  }
  platform.runApp(container);
  if (__E2E__) exposeCacheForTests(container);
}

/** Lets a browser test write and read the message cache across a reload. */
function exposeCacheForTests(container: Container): void {
  const cache = async () => container.read((await import('./features/im')).chatCacheProvider);
  exposeForTests('chatCache', {
    store: async (messages: unknown[]) => {
      const { MessageModel } = await import('./features/im');
      return (await cache()).upsertAll(messages.map((m) => MessageModel.fromJson(m)));
    },
    read: async (conversationId: number) =>
      (await (await cache()).queryByConversation(conversationId)).map((m) => ({
        id: m.id,
        content: m.content,
      })),
  });
}

type Log = (...parts: unknown[]) => void;

function logUnhandled(error: unknown, log: Log = console.error): void {
  log('Unhandled error: ', error);
  log('Stack: ', error instanceof Error ? (error.stack ?? '') : '');
}

/**
 * Every error that nothing else catches (timers, handlers, screen actions, rejected promises) is
 * logged and the app goes on.
 */
export function installErrorGuard(target: EventTarget, log: Log = console.error): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    logUnhandled((event as ErrorEvent).error ?? (event as ErrorEvent).message, log);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logUnhandled((event as PromiseRejectionEvent).reason, log);
  });
}

/** Runs the start-up body inside the guard: a failing step ends the start-up there, logged. */
export function runGuarded(body: () => Promise<void>, log: Log = console.error): Promise<void> {
  return body().catch((error: unknown) => logUnhandled(error, log));
}
