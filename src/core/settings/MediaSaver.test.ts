/*
 * Plays the native host on the media-save channel and checks what MediaSaver sends to it and what
 * it makes of the answer. hostAnswering installs a mock handler, saveFromUrl runs against it, and
 * the test then looks at the recorded call or at the settled promise. The handler is registered on
 * MethodChannel itself, not on an instance, so it outlives a test unless it is removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MEDIA_SAVE_CHANNEL,
  MethodChannel,
  MissingPluginError,
} from '../../platform/native/MethodChannel';
import type { MethodHandler } from '../../platform/native/MethodChannel';
import { MediaSaver } from './MediaSaver';

const URL_ = 'http://127.0.0.1:9/uploads/f1';

// The last test depends on this: a handler left in place would answer its call and no
// MissingPluginError would come.
afterEach(() => MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, null));

function hostAnswering(answer: MethodHandler) {
  const host = vi.fn<MethodHandler>(answer);
  MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, host);
  return host;
}

describe('MediaSaver', () => {
  // The name is lowercased before its ending is compared, so clip.MOV matches .mov and gives
  // video/quicktime. A name that matches no ending falls back to application/octet-stream.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['diagram.png', 'image/png'],
    ['wave.gif', 'image/gif'],
    ['photo.webp', 'image/webp'],
    ['old.bmp', 'image/bmp'],
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['talk.mkv', 'video/x-matroska'],
    ['talk.webm', 'video/webm'],
    ['phone.3gp', 'video/3gpp'],
    ['legacy.avi', 'video/x-msvideo'],
    ['notes.txt', 'application/octet-stream'],
    ['no-ending', 'application/octet-stream'],
  ])('%s is saved as %s', async (name, mimeType) => {
    const host = hostAnswering(() => 'saved');

    await MediaSaver.saveFromUrl(URL_, name);

    expect(host).toHaveBeenCalledExactlyOnceWith('saveToMediaStore', {
      file_url: URL_,
      file_name: name,
      mime_type: mimeType,
    });
  });

  it('hands the host the name as given, separators and all', async () => {
    const host = hostAnswering(() => 'saved');
    await MediaSaver.saveFromUrl(URL_, '../albums/trip.png');
    expect(host.mock.calls[0]?.[1]).toMatchObject({ file_name: '../albums/trip.png' });
  });

  it.each<[string, unknown, string | null]>([
    ['the saved item when the host saved it', 'content://media/42', 'content://media/42'],
    ['nothing when the user cancelled', null, null],
  ])('answers %s', async (_case, answer, expected) => {
    hostAnswering(() => answer);
    await expect(MediaSaver.saveFromUrl(URL_, 'a.png')).resolves.toBe(expected);
  });

  it('a refusal of the host reaches the caller as that error', async () => {
    const refusal = new Error('storage full');
    hostAnswering(() => Promise.reject(refusal));
    // toBe compares identity, so wrapping the host's error in another one would break this.
    await expect(MediaSaver.saveFromUrl(URL_, 'a.png')).rejects.toBe(refusal);
  });

  it('fails rather than pretending to save when nothing answers the channel', async () => {
    await expect(MediaSaver.saveFromUrl(URL_, 'a.png')).rejects.toThrow(MissingPluginError);
  });
});
