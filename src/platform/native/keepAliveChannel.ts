import { KEEPALIVE_CHANNEL, MethodChannel, MissingPluginError } from './MethodChannel';
import type { MethodHandler } from './MethodChannel';

/**
 * The browser's answer to the keep-alive service. A page cannot run on in the background, so the
 * calls only keep track of whether the service was started, which decides whether a pause is
 * confirmed. It never keeps the screen awake: only a running meeting or call does that.
 * @internal
 */
export function createKeepAliveHandler(): MethodHandler {
  let running = false;

  return async (method) => {
    switch (method) {
      case 'start':
        running = true;
        return true;
      case 'stop':
        running = false;
        return true;
      case 'pause':
        // Confirmed only when a started service is there to take over.
        return running;
      case 'resume':
        return true;
      // A page cannot raise its own window, and there are no battery or start-up settings to
      // open: each answers the value its callers fall back to.
      case 'bringToFront':
        return false;
      case 'isIgnoringBatteryOptimizations':
        return true;
      case 'requestIgnoreBatteryOptimizations':
      case 'jumpToStartupManager':
        return false;
      default:
        throw new MissingPluginError(KEEPALIVE_CHANNEL, method);
    }
  };
}

/** Answers the keep-alive channel in this browser. */
export function installKeepAliveChannel(): void {
  MethodChannel.setHandler(KEEPALIVE_CHANNEL, createKeepAliveHandler());
}
