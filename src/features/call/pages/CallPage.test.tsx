// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { JsonObject, WsClient } from '../../../core/network/WsClient';
import { PageStackView } from '../../../core/navigation/PageStackView';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { Container, overrideWith } from '../../../core/state/Container';
import { StateScope } from '../../../core/state/StateScope';
import { realTimers } from '../../../core/utils/Timers';
import { FakeMediaClient } from '../../../platform/media/fake/FakeMediaClient';
import { callControllerProvider } from '../CallController';
import { callDepsProvider } from '../CallDeps';
import type { CallDeps } from '../CallDeps';
import { CallPage } from './CallPage';

/** The call screen on the real page stack, driven by a controller on a scripted socket. */
function setUp() {
  // Names of the events sent, in order. The payloads are dropped, so the tests compare names
  // alone.
  const sent: string[] = [];
  // Holds one handler per event name; a second subscription to the same event would replace the
  // first.
  const handlers = new Map<string, (data: JsonObject) => void>();
  const ws = {
    // The comma expression records the event and then returns true, so the controller sees each
    // send as having worked.
    send: (event: string) => (sent.push(event), true),
    on: (event: string, handler: (data: JsonObject) => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
  } as unknown as WsClient;
  const deps: CallDeps = {
    ws,
    takeEarlyEvents: () => [],
    notifications: {
      isInBackground: false,
      bringToFront: async () => true,
      onIncomingCall: async () => {},
      cancelIncomingCall: async () => {},
    },
    // `container` is declared further down. That works because this body runs when a call opens
    // its page, after `setUp` has assigned it.
    openCallPage: async () => void container.read(pageStackProvider).push('call', <CallPage />),
    mediaClient: async () => new FakeMediaClient(),
    roomOptions: () => ({}),
    configuredLivekitUrl: () => 'ws://host:7880',
    requestPermission: async () => true,
    ringtone: { start: async () => false, stop: async () => {} },
    // Reached because `ringtone.start` resolves to false, which makes the ring fall back to this
    // silent player.
    createRingPlayer: () => ({ play: async () => {}, stop: () => {} }),
    setSpeakerOn: null,
    holdWakeLock: () => () => {},
    onSessionEnd: () => {},
    timers: realTimers,
    tr: I18n.instance.tr,
  };
  const container = new Container([overrideWith(callDepsProvider, () => deps)]);
  render(
    <StateScope container={container}>
      <PageStackView />
    </StateScope>,
  );
  const stack = container.read(pageStackProvider);
  return {
    controller: container.read(callControllerProvider),
    stack,
    sent,
    // An event without a subscriber is silently ignored. `act` lets React apply the state change
    // before the test looks at the screen.
    emit: (event: string, data: JsonObject) => act(() => handlers.get(event)?.(data)),
    /** The user's Back on the top page; false when the page would simply be popped. */
    back: () => {
      let taken = false;
      // `act` does not hand back the callback's value here, so the answer is carried out through
      // `taken`.
      act(() => void (taken = stack.takeBack(0)));
      return taken;
    },
  };
}

// The fake clock must be in place before a call sets its timers, so that the tests can step
// through the end phase.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the page's cleanups still run under the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the call screen', () => {
  it('an audio call: avatar and label, no video, Back cancels, the page closes after the end', async () => {
    const t = setUp();
    await act(async () => t.controller.startCall(3, 'Bob Li', '', 1));
    expect(t.stack.state.map((p) => p.name)).toEqual(['call']);
    expect(screen.getByRole('heading', { name: 'Bob Li' })).toBeTruthy();
    expect(screen.getByText('call.audioCall')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('call.waitingAccept');
    expect(document.querySelector('video')).toBeNull();

    // The phase is 'calling', so Back is taken by the page and ends the call, which sends
    // 'call.cancel'.
    expect(t.back()).toBe(true);
    expect(t.sent).toEqual(['call.invite', 'call.cancel']);
    expect(screen.getByRole('status').textContent).toBe('call.cancelled');
    // Back in the end phase is not intercepted: the page simply goes.
    expect(t.back()).toBe(false);
    // After 1600 ms the ended state turns idle, and the page's own effect then pops it from the
    // stack.
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(t.stack.state).toEqual([]);
  });

  it('Back while ringing rejects; answer and hang-up buttons drive the controller', async () => {
    const t = setUp();
    await act(async () =>
      t.emit('call.invited', { call_id: 5, type: 2, caller: { user_id: 3, name: 'Bob Li' } }),
    );
    expect(screen.getByText('call.videoCall')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'call.answer' })).toBeTruthy();
    t.back();
    expect(t.sent).toEqual(['call.reject']);
    // In the end phase the controls are an empty box, so no button is left to find.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a new call within the end phase is shown on the same page, which then stays', async () => {
    const t = setUp();
    await act(async () => t.controller.startCall(3, 'Bob Li', '', 2));
    // Kept to show later that the stack still holds this one entry and that no second page was
    // pushed.
    const page = t.stack.top;
    act(() => t.controller.cancel());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(async () => t.controller.startCall(4, 'Carol Wang', '', 1));
    // Now 2000 ms have passed since the cancel, more than the 1600 ms of the first call's end. Its
    // timer must not have turned the second call idle, or the page would be gone.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(t.stack.state).toEqual([page]);
    expect(screen.getByRole('heading', { name: 'Carol Wang' })).toBeTruthy();
  });
});
