import { describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from './core/state/Container';
import { WsClient, wsClientProvider } from './core/network/WsClient';
import type { JsonObject } from './core/network/WsClient';
import { CallController, callControllerProvider } from './features/call/CallController';
import { QuorvaneState } from './QuorvaneState';

class DispatchingWs extends WsClient {
  emit(event: string, data: JsonObject = {}) {
    this._dispatch(event, data);
  }
}

function setUp() {
  const ws = new DispatchingWs();
  const container = new Container([overrideWith(wsClientProvider, () => ws)]);
  const root = new QuorvaneState(container);
  root.start();
  return { container, ws, root };
}

describe('the root component and the call controller', () => {
  it('creates no call controller before the first socket event', () => {
    const { container } = setUp();
    expect(container.exists(callControllerProvider)).toBe(false);
  });

  it('the first event of any kind creates the controller and hands it that event once', () => {
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container, ws } = setUp();
    ws.emit('call.invited', { call_id: 7, caller_name: 'Bob' });
    expect(container.exists(callControllerProvider)).toBe(true);
    expect(handled).toHaveBeenCalledTimes(1);
    expect(handled).toHaveBeenCalledWith('call.invited', { call_id: 7, caller_name: 'Bob' });
  });

  it('arms only once: later events do not go through the catch-all hand-over', () => {
    const handled = vi.spyOn(CallController.prototype, 'handleEvent');
    const { container, ws } = setUp();
    ws.emit('message.new', { id: 1 });
    const controller = container.read(callControllerProvider);
    ws.emit('call.invited', { call_id: 8 });
    expect(container.read(callControllerProvider)).toBe(controller);
    expect(handled).toHaveBeenCalledTimes(1);
  });
});
