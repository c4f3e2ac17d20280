/*
 * Exercises the dispatch between a channel object and the handler registered under its name, using
 * small inline handlers. Registrations live in one map shared by the whole module, so every test
 * installs what it needs and the cleanup hook clears it afterwards. The table runs one call per
 * row against the keep-alive channel and compares how the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KEEPALIVE_CHANNEL,
  MEDIA_SAVE_CHANNEL,
  MethodChannel,
  MissingPluginError,
  RINGTONE_CHANNEL,
} from './MethodChannel';
import type { MethodHandler } from './MethodChannel';

const channels = [KEEPALIVE_CHANNEL, RINGTONE_CHANNEL, MEDIA_SAVE_CHANNEL];

// Passing null deletes the entry; a handler left behind would answer the next test's calls and
// hide a missing-handler rejection.
afterEach(() => {
  for (const name of channels) MethodChannel.setHandler(name, null);
});

describe('MethodChannel', () => {
  it('hands the method and its arguments to the handler of its own channel only', async () => {
    const ringtone = vi.fn<MethodHandler>(() => true);
    MethodChannel.setHandler(RINGTONE_CHANNEL, ringtone);

    await new MethodChannel(RINGTONE_CHANNEL).invokeMethod('play', { loop: true });
    await expect(new MethodChannel(KEEPALIVE_CHANNEL).invokeMethod('start')).rejects.toThrow(
      MissingPluginError,
    );
    expect(ringtone).toHaveBeenCalledExactlyOnceWith('play', { loop: true });
  });

  const failure = new Error('wake lock refused');

  it.each<
    [
      string,
      MethodHandler | null,
      { resolves: unknown } | { rejects: Error | typeof MissingPluginError },
    ]
  >([
    ['rejects as missing when the channel has no handler', null, { rejects: MissingPluginError }],
    [
      'rejects with the error a handler throws',
      () => {
        // This throws synchronously, yet the caller sees a rejected promise, because invokeMethod
        // is async and awaits the handler inside its body.
        throw failure;
      },
      { rejects: failure },
    ],
    [
      'rejects with the error a handler rejects with',
      () => Promise.reject(failure),
      { rejects: failure },
    ],
    [
      'rejects as missing when the handler lacks the method',
      (method) => {
        throw new MissingPluginError(KEEPALIVE_CHANNEL, method);
      },
      { rejects: MissingPluginError },
    ],
    ['resolves null when the handler returns nothing', () => undefined, { resolves: null }],
    ['resolves a false answer as false, not null', () => false, { resolves: false }],
    [
      'resolves the answer of an async handler',
      async () => ({ saved: 1 }),
      { resolves: { saved: 1 } },
    ],
  ])('%s', async (_case, handler, outcome) => {
    // In the first row the handler is null, so this call deletes rather than installs, and
    // invokeMethod finds no entry.
    MethodChannel.setHandler(KEEPALIVE_CHANNEL, handler);
    const call = new MethodChannel(KEEPALIVE_CHANNEL).invokeMethod('start');

    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves);
    else await expect(call).rejects.toThrow(outcome.rejects);
  });

  it('stops answering once its handler is removed', async () => {
    MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, () => 'saved');
    MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, null);
    // The pattern pins both the method and the full channel name in the message.
    await expect(new MethodChannel(MEDIA_SAVE_CHANNEL).invokeMethod('save')).rejects.toThrow(
      /"save" on channel "com\.ostrel\.meeting\.quorvane\/media_save"/,
    );
  });
});
