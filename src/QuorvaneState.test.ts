/*
 * Drives the root's lifecycle object without a page or a network: a socket client whose events the
 * tests emit by hand, in-memory token storage, and spies for the refresh, the pack check and the
 * notifications. A shared setup builds these in a fixed order and returns them once the root has
 * started. The tests then emit events, advance the clock or change the lifecycle state, and look
 * at which providers the container has created and which spies were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18nRevisionProvider } from './core/i18n/I18nRevisionNotifier';
import { loadNetwork } from './core/network/loadNetwork';
import { WsClient, wsClientProvider } from './core/network/WsClient';
import type { JsonObject } from './core/network/WsClient';
import { notificationServiceProvider } from './core/notification/NotificationService';
import { deviceSettingsProvider } from './core/settings/DeviceSettings';
import { Container, overrideWith } from './core/state/Container';
import { TokenStorage } from './core/storage/TokenStorage';
import { CallController, callControllerProvider } from './features/call/CallController';
import { MemoryPreferences } from './platform/Preferences';
import { MemorySecureStore } from './platform/SecureStore';
import { QuorvaneState, TOKEN_REFRESH_PERIOD_MS } from './QuorvaneState';

/** A socket client whose dispatch the test drives, never connected. */
class DrivenWs extends WsClient {
  constructor() {
    super({
      tokens: TokenStorage.instance,
      refreshAccessToken: async () => false,
      // An attempt to open a socket through this factory throws instead of reaching the network.
      socketFactory: () => {
        throw new Error('no sockets in this test');
      },
      baseUrl: () => 'ws://127.0.0.1',
    });
  }
  /**
   * Goes through the inherited `_dispatch`, so listeners registered on the client receive the
   * event as they would in the app, with no wire text to parse.
   */
  emit(event: string, data: JsonObject = {}) {
    this._dispatch(event, data);
  }
}

/**
 * The order matters: tokens are stored first, then the driven client replaces the real one, the
 * network layer loads, `beforeStart` runs, and the root starts last. `start` is awaited, so a test
 * begins with a root that is already watching the socket.
 */
async function setUp(
  options: {
    signedIn?: boolean;
    packsChanged?: boolean;
    beforeStart?: (ws: DrivenWs) => void;
  } = {},
) {
  // `TokenStorage.instance` is shared by the tests in this file, so each setup gives it new
  // in-memory stores before saving any token.
  await TokenStorage.instance.init(new MemorySecureStore(), new MemoryPreferences());
  if (options.signedIn) await TokenStorage.instance.saveTokens('a', 'r');
  const ws = new DrivenWs();
  const container = new Container([overrideWith(wsClientProvider, () => ws)]);
  // The session connects as soon as the network layer is there, before the root starts.
  await loadNetwork(container);
  // Events emitted here come before the root has started, so they must be kept for it until
  // `start`.
  options.beforeStart?.(ws);
  const refresh = vi.fn(async () => true);
  const checkAndUpdate = vi.fn(async () => options.packsChanged ?? false);
  const notifications = { appResumed: vi.fn(async () => {}), appPaused: vi.fn(async () => {}) };
  const root = new QuorvaneState(container, {
    refresh,
    packs: { checkAndUpdate },
    notifications,
  });
  await root.start();
  return { container, ws, root, refresh, checkAndUpdate, notifications };
}

describe('the root component and the call controller', () => {
  it('creates no call controller before the first socket event', async () => {
    const { container } = await setUp();
    // Asks `exists` and not `read`, so the check itself does not request a controller.
    expect(container.exists(callControllerProvider)).toBe(false);
  });

  it('the first event of any kind creates the controller and hands it that event once', async () => {
    // Spied on the prototype because no instance exists yet: the event emitted below is what
    // creates it.
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container, ws } = await setUp();
    ws.emit('call.invited', { call_id: 7, caller_name: 'Bob' });
    expect(container.exists(callControllerProvider)).toBe(true);
    expect(handled).toHaveBeenCalledTimes(1);
    expect(handled).toHaveBeenCalledWith('call.invited', { call_id: 7, caller_name: 'Bob' });
  });

  it('a root torn down and started again (a remount) hands the first event over once', async () => {
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container, ws, root } = await setUp();
    // Both roots share one client. A listener left behind by this one could hand the same event
    // over a second time, which the count of 1 rules out.
    root.dispose();
    const again = new QuorvaneState(container, { refresh: async () => true });
    await again.start();
    ws.emit('call.invited', { call_id: 9 });
    expect(handled).toHaveBeenCalledTimes(1);
    again.dispose();
  });

  it('a first event that is no call event creates the controller as well', async () => {
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container, ws } = await setUp();
    ws.emit('connected', { user_id: 2 });
    expect(container.exists(callControllerProvider)).toBe(true);
    // Creation and hand-over are separate: any first event creates the controller, but `connected`
    // is not passed to `handleEvent`.
    expect(handled).not.toHaveBeenCalled();
  });

  it('call events that came while the call code loaded are handed over in order', async () => {
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container } = await setUp({
      beforeStart: (ws) => {
        ws.emit('connected', { user_id: 2 });
        ws.emit('call.invited', { call_id: 7, caller: { user_id: 3 } });
        ws.emit('message.new', { id: 1 });
        ws.emit('call.ended', { call_id: 6, reason: 'timeout' });
      },
    });
    expect(container.exists(callControllerProvider)).toBe(true);
    // Of the four early events only the two `call.` ones are handed over, in the order they came.
    expect(handled.mock.calls).toEqual([
      ['call.invited', { call_id: 7, caller: { user_id: 3 } }],
      ['call.ended', { call_id: 6, reason: 'timeout' }],
    ]);
    // The `call.ended` names call 6, so the ringing call 7 must survive it.
    expect(container.read(callControllerProvider).state).toMatchObject({
      phase: 'ringing',
      callId: 7,
    });
  });

  it('arms only once: later events do not go through the catch-all hand-over', async () => {
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container, ws } = await setUp();
    ws.emit('call.ended', { call_id: 3 });
    const controller = container.read(callControllerProvider);
    ws.emit('call.invited', { call_id: 8 });
    expect(container.read(callControllerProvider)).toBe(controller);
    // Two call events were emitted and the count stays at 1: `call.ended` created the controller
    // and was handed over, while the later `call.invited` did not pass through `handleEvent`.
    expect(handled).toHaveBeenCalledTimes(1);
  });
});

describe('a root disposed before the network layer has loaded', () => {
  it('never watches the socket', async () => {
    const { container, ws, root } = await setUp();
    root.dispose();
    const late = new QuorvaneState(container);
    // Not awaited, so that `dispose` runs while the start is still pending.
    const started = late.start();
    late.dispose();
    // Lets the interrupted start finish before the event is emitted. Otherwise the test could pass
    // just because the root had not begun watching yet.
    await started;
    ws.emit('call.invited', { call_id: 9 });
    expect(container.exists(callControllerProvider)).toBe(false);
  });
});

describe('the hourly token refresh', () => {
  // Installed before `setUp` runs, so the timer the root creates is on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [false, 0],
    [true, 1],
  ])('signed in %s: an hour refreshes %i time(s)', async (signedIn, times) => {
    const { refresh, root } = await setUp({ signedIn });
    vi.advanceTimersByTime(TOKEN_REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(times);
    root.dispose();
    // A second hour after the disposal must add nothing: a timer still running would take the
    // signed-in case from 1 to 2.
    vi.advanceTimersByTime(TOKEN_REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(times);
  });
});

describe('language packs, notifications and lifecycle', () => {
  it('the notification service and the device settings load once the first screen is up', async () => {
    const { container } = await setUp();
    // The call controller is armed after the device settings it starts calls with.
    expect(container.exists(deviceSettingsProvider)).toBe(true);
    // Polled, unlike the device settings above, because the service may appear after `start` has
    // resolved.
    await vi.waitFor(() => expect(container.exists(notificationServiceProvider)).toBe(true));
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a pack check that changed %s bumps the text revision %i time(s)', async (changed, bumps) => {
    const { container, root } = await setUp({ packsChanged: changed });
    // Read after the start and compared as a difference, so the test does not depend on the
    // revision's absolute number.
    const before = container.read(i18nRevisionProvider).state;
    await root.afterFirstFrame();
    expect(container.read(i18nRevisionProvider).state).toBe(before + bumps);
  });

  // Each row gives the state, then the expected calls of the liveness check, `appResumed` and
  // `appPaused`. `hidden` and `paused` both count as a pause, while `inactive` triggers none of
  // the three.
  it.each([
    ['resumed', 1, 1, 0],
    ['inactive', 0, 0, 0],
    ['hidden', 0, 0, 1],
    ['paused', 0, 0, 1],
  ] as const)('%s: liveness %i, resume %i, pause %i', async (state, liveness, resumed, paused) => {
    const { ws, root, notifications } = await setUp();
    // Replaced with an empty function, as the driven client has no connection to check; only the
    // call is counted.
    const check = vi.spyOn(ws, 'checkLiveness').mockImplementation(() => {});
    root.onLifecycleChanged(state);
    expect(
      [check, notifications.appResumed, notifications.appPaused].map((f) => f.mock.calls.length),
    ).toEqual([liveness, resumed, paused]);
  });
});
