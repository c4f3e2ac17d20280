/*
 * Runs the keep-alive service against a handler registered on its channel, which takes the place
 * of the native side and notes the method names sent to it. The handler's answer, or its failure,
 * steers the service: whether a pause is followed by a start, and what gets logged. Handlers are
 * registered per channel name outside the service, so tests share that state and have to take it
 * down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEEPALIVE_CHANNEL, MethodChannel } from '../../platform/native/MethodChannel';
import { KeepAliveService } from './KeepAliveService';

// The suite without a handler depends on this: a handler left behind would answer its calls.
afterEach(() => MethodChannel.setHandler(KEEPALIVE_CHANNEL, null));

function recordCalls(answer: (method: string) => unknown): string[] {
  const calls: string[] = [];
  MethodChannel.setHandler(KEEPALIVE_CHANNEL, (method) => {
    calls.push(method);
    return answer(method);
  });
  return calls;
}

describe('going to the background', () => {
  // Exactly true counts as confirmation; null and false both lead to a start.
  it.each([
    ['confirmed', true, ['pause']],
    ['answered nothing', null, ['pause', 'start']],
    ['answered false', false, ['pause', 'start']],
  ])('a pause %s sends %j', async (_name, answer, expected) => {
    const calls = recordCalls(() => answer);
    await new KeepAliveService().pause();
    expect(calls).toEqual(expected);
  });

  it('twice in a row pauses each time and starts each time it is not confirmed', async () => {
    const answers = [true, null];
    // The first pause takes true and needs no start; the second takes null, so one start follows.
    const calls = recordCalls((method) => (method === 'pause' ? answers.shift() : null));
    const keepAlive = new KeepAliveService();
    await keepAlive.pause();
    await keepAlive.pause();
    expect(calls).toEqual(['pause', 'pause', 'start']);
  });

  it('a failing pause is logged and sends nothing more', async () => {
    const calls = recordCalls(() => {
      throw new Error('native side gone');
    });
    const log = vi.fn();
    // Passing undefined keeps the default channel, the one the handler listens on.
    await expect(new KeepAliveService(undefined, log).pause()).resolves.toBeUndefined();
    expect(calls).toEqual(['pause']);
    expect(log).toHaveBeenCalledWith('[Notify] 保活服务 pause 失败: ', expect.any(Error));
  });
});

describe('without a native handler', () => {
  it('calls answer nothing: bring-to-front gives false and nothing is logged', async () => {
    const log = vi.fn();
    const keepAlive = new KeepAliveService(undefined, log);
    await keepAlive.start();
    await keepAlive.pause();
    await keepAlive.resume();
    await keepAlive.stop();
    expect(await keepAlive.bringToFront()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

it('a failing bring-to-front gives false and is logged', async () => {
  recordCalls(() => Promise.reject(new Error('denied')));
  const log = vi.fn();
  expect(await new KeepAliveService(undefined, log).bringToFront()).toBe(false);
  expect(log).toHaveBeenCalledWith('[Notify] 拉起前台失败: ', expect.any(Error));
});
