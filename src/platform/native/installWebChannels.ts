import { installKeepAliveChannel } from './keepAliveChannel';
import { MEDIA_SAVE_CHANNEL, MethodChannel } from './MethodChannel';

/** Registers the browser's answers to the native channels; called once at start-up. */
export function installWebChannels(): void {
  installKeepAliveChannel();
  // The media-save answer loads with the first save, not with the sign-in page.
  MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, async (method, args) => {
    const { installMediaSaveChannel } = await import('./mediaSaveChannel');
    installMediaSaveChannel();
    return new MethodChannel(MEDIA_SAVE_CHANNEL).invokeMethod(method, args);
  });
}
