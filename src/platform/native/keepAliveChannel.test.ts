/*
 * Calls the keep-alive handler directly, without registering it on a channel, and checks its
 * answers and its refusal of unknown methods.
 */
import { describe, expect, it } from 'vitest';
import { createKeepAliveHandler } from './keepAliveChannel';
import { MissingPluginError } from './MethodChannel';

describe('keep-alive channel in the browser', () => {
  it('confirms a pause only while the service is started', async () => {
    // One handler serves the whole sequence because the started flag lives in its closure; a new
    // one per call would always answer false to a pause.
    const handler = createKeepAliveHandler();
    expect(await handler('pause', null)).toBe(false);
    expect(await handler('start', null)).toBe(true);
    expect(await handler('pause', null)).toBe(true);
    expect(await handler('resume', null)).toBe(true);
    expect(await handler('stop', null)).toBe(true);
    expect(await handler('pause', null)).toBe(false);
  });

  it.each([
    ['bringToFront', false],
    ['isIgnoringBatteryOptimizations', true],
    ['requestIgnoreBatteryOptimizations', false],
    ['jumpToStartupManager', false],
  ])('%s answers %s, what its callers fall back to', async (method, answer) => {
    expect(await createKeepAliveHandler()(method, null)).toBe(answer);
  });

  it('an unknown method is reported as missing', async () => {
    // The handler is async, so its throw arrives as a rejection.
    await expect(createKeepAliveHandler()('reboot', null)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
