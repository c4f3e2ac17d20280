/*
 * Runs the real start-up sequence against in-memory preferences and secure storage, with a mock in
 * place of showing the app. Each test builds its own platform, swaps services through container
 * overrides, and then looks at what reached the mocks or at the container handed to the app. One
 * test holds a storage read open to observe the order of steps, and others make a step fail or end
 * the session. The last test leaves start-up aside and feeds an event straight to the error guard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18n, i18nProvider } from './core/i18n/I18n';
import { serverConfigProvider } from './core/network/ServerConfig';
import { notificationServiceProvider } from './core/notification/NotificationService';
import type { NotificationService } from './core/notification/NotificationService';
import { deviceSettingsProvider } from './core/settings/DeviceSettings';
import type { DeviceSettings } from './core/settings/DeviceSettings';
import { tokenStorageProvider } from './core/storage/TokenStorage';
import { overrideWith } from './core/state/Container';
import type { Container } from './core/state/Container';
import { sessionScopeProvider } from './core/state/SessionScope';
import { textScaleFactorProvider } from './core/theme/TextScaleFactor';
import { dialogStackProvider } from './shared/widgets/dialogs';
import { MemoryPreferences } from './platform/Preferences';
import { MemorySecureStore } from './platform/SecureStore';
import { MemorySupportFolder } from './platform/SupportFolder';
import { installErrorGuard, runGuarded, startUp } from './startUp';
import type { StartUpPlatform } from './startUp';

/**
 * The secure store always gets an access token, so the platform starts with a stored session
 * unless a test deletes it. Both open functions return the same instance on every call, so changes
 * made before `startUp` are what it reads.
 */
async function platformWith(prefsSetup: (p: MemoryPreferences) => Promise<void>) {
  const prefs = new MemoryPreferences();
  await prefsSetup(prefs);
  const secure = new MemorySecureStore();
  await secure.write('access_token', 'stored-token');
  const runApp = vi.fn();
  const platform: StartUpPlatform = {
    openPreferences: () => prefs,
    openSecureStore: () => secure,
    systemLocale: () => 'de_CH',
    runApp,
  };
  return { platform, runApp };
}

/** Language packs from memory, so no test fetches the app's assets. */
function offlineI18n() {
  const i18n = new I18n({
    loadBuiltin: async () => '{}',
    folder: new MemorySupportFolder(),
    systemLocale: () => '',
  });
  // The override returns this same instance, so a spy placed on `i18n` sees the calls that
  // `startUp` makes through the container.
  return { i18n, override: overrideWith(i18nProvider, () => i18n) };
}

describe('start-up', () => {
  // The message cache loads beside the first screen: let that load end inside the test.
  afterEach(async () => {
    await import('./features/im/services/ChatCache');
  });

  it('every service is ready with the stored settings before the app is shown', async () => {
    const { i18n, override } = offlineI18n();
    const init = vi.spyOn(i18n, 'init');
    const { platform, runApp } = await platformWith(async (p) => {
      await p.setString('server_host', 'meet.example.com');
      await p.setDouble('text_scale_factor', 1.25);
    });
    runApp.mockImplementation((container: Container) => {
      expect(container.read(tokenStorageProvider).accessToken).toBe('stored-token');
      expect(container.read(serverConfigProvider).apiBaseUrl).toBe(
        'https://meet.example.com/api/v1',
      );
      expect(container.read(textScaleFactorProvider).value).toBe(1.25);
      expect(init).toHaveBeenCalledWith(expect.anything(), 'de_CH');
    });
    await runGuarded(() => startUp(platform, [override]));
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('fetches the language packs while the stored tokens are still being read', async () => {
    const { i18n, override } = offlineI18n();
    const init = vi.spyOn(i18n, 'init');
    const { platform } = await platformWith(async () => {});
    const secure = platform.openSecureStore();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before `secure.read` is replaced: the wrapper needs the original method, and calling
    // `secure.read` inside it would recurse.
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      await held;
      return read(key);
    };
    platform.openSecureStore = () => secure;
    const started = startUp(platform, [override]);
    // One microtask is enough: `startUp` queued its own `Promise.resolve()` continuation first, so
    // it has called `init` by the time this resumes. Another await before that call would break
    // this check.
    await Promise.resolve();
    expect(init).toHaveBeenCalledWith(expect.anything(), 'de_CH');
    // `startUp` awaits the tokens, so awaiting `started` before this release would never finish.
    release();
    await started;
  });

  it.each([
    ['a stored session starts them at once', true],
    ['the sign-in page leaves them for after its first screen', false],
  ])('notifications and device settings: %s', async (_what, stored) => {
    const notify = vi.fn(async () => {});
    const devices = vi.fn(async () => {});
    const { platform } = await platformWith(async () => {});
    // Must happen before `startUp`, which decides on preloading from the tokens it has read.
    if (!stored) await platform.openSecureStore().delete('access_token');
    await startUp(platform, [
      offlineI18n().override,
      overrideWith(
        notificationServiceProvider,
        () => ({ init: notify }) as unknown as NotificationService,
      ),
      overrideWith(deviceSettingsProvider, () => ({ init: devices }) as unknown as DeviceSettings),
    ]);
    // `waitFor` checks at once, and an empty call list would pass immediately; these imports put a
    // wait before that check.
    await import('./core/notification/NotificationService');
    await import('./core/settings/DeviceSettings');
    const prefs = platform.openPreferences();
    await vi.waitFor(() => {
      // Each inner array holds one call's arguments, so `[[prefs]]` means exactly one call and
      // `[]` means none.
      expect(notify.mock.calls).toEqual(stored ? [[prefs, expect.any(Function)]] : []);
      expect(devices.mock.calls).toEqual(stored ? [[prefs]] : []);
    });
  });

  it("a session's end closes every dialog still open", async () => {
    const { platform, runApp } = await platformWith(async () => {});
    await startUp(platform, [offlineI18n().override]);
    const container = runApp.mock.calls[0]?.[0] as Container;
    const dialogs = container.read(dialogStackProvider);
    // Opened after start-up: the registered callback must dismiss what is open at reset, not at
    // registration.
    const sheet = dialogs.open(() => 'chat menu');
    container.read(sessionScopeProvider).reset();
    await expect(sheet).resolves.toBeNull();
    expect(dialogs.state).toEqual([]);
  });

  it('a failing step ends the start-up there and is logged with its stack', async () => {
    const { i18n, override } = offlineI18n();
    vi.spyOn(i18n, 'init').mockRejectedValue(new Error('asset server down'));
    const { platform, runApp } = await platformWith(async () => {});
    const log = vi.fn();
    // `runGuarded` turns the rejection into two log calls and resolves, so this await does not
    // throw.
    await runGuarded(() => startUp(platform, [override]), log);
    expect(runApp).not.toHaveBeenCalled();
    expect(log.mock.calls[0]?.[0]).toBe('Unhandled error: ');
    expect(String(log.mock.calls[0]?.[1])).toContain('asset server down');
    expect(log.mock.calls[1]?.[0]).toBe('Stack: ');
    expect(String(log.mock.calls[1]?.[1])).toContain('Error: asset server down');
  });

  it('uncaught errors and rejections later on are logged and the app goes on', () => {
    const target = new EventTarget();
    const log = vi.fn();
    installErrorGuard(target, log);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('late failure'),
    });
    // Dispatch runs the listeners synchronously, so the log can be checked without waiting.
    target.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    expect(log).toHaveBeenNthCalledWith(1, 'Unhandled error: ', rejection.reason);
    expect(log.mock.calls[1]?.[0]).toBe('Stack: ');
  });
});
