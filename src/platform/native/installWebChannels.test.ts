/*
 * Runs the start-up registration and then calls the media-save channel, whose first handler
 * imports the real one, lets it replace itself and forwards the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installWebChannels } from './installWebChannels';
import { KEEPALIVE_CHANNEL, MEDIA_SAVE_CHANNEL, MethodChannel } from './MethodChannel';

afterEach(() => {
  for (const name of [KEEPALIVE_CHANNEL, MEDIA_SAVE_CHANNEL]) MethodChannel.setHandler(name, null);
});

describe('the web channels installed at start-up', () => {
  it('answer media saves with the handler that loads on the first call, every call', async () => {
    installWebChannels();
    const channel = new MethodChannel(MEDIA_SAVE_CHANNEL);
    // An ftp address is refused before any fetch, so the test needs no network.
    const args = { file_url: 'ftp://files.example/a.png', file_name: 'a.png' };
    // Before and after the handler has loaded: its own checks answer, not a missing plug-in.
    await expect(channel.invokeMethod('saveToMediaStore', args)).rejects.toThrow(
      'Cannot download ftp: addresses',
    );
    // By now the map holds the loaded handler, so this call skips the import.
    await expect(channel.invokeMethod('saveToMediaStore', args)).rejects.toThrow(
      'Cannot download ftp: addresses',
    );
    await expect(channel.invokeMethod('share', {})).rejects.toThrow('No implementation');
  });
});
