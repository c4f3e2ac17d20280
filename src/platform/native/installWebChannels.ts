import { installKeepAliveChannel } from './keepAliveChannel';
import { installMediaSaveChannel } from './mediaSaveChannel';

/** Registers the browser's answers to the native channels; called once at start-up. */
export function installWebChannels(): void {
  installKeepAliveChannel();
  installMediaSaveChannel();
}
