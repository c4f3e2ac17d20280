import { MEDIA_SAVE_CHANNEL, MethodChannel } from '../../platform/native/MethodChannel';

const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.bmp', 'image/bmp'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.mkv', 'video/x-matroska'],
  ['.webm', 'video/webm'],
  ['.3gp', 'video/3gpp'],
  ['.avi', 'video/x-msvideo'],
];

/** Saves a picture or video that the chat shows to the device, through the host's media store. */
export class MediaSaver {
  private static readonly _channel = new MethodChannel(MEDIA_SAVE_CHANNEL);

  /**
   * Resolves with the saved item's text, or null when the host declined (the user cancelled).
   * A failed download or a refusal of the host rejects with that failure.
   */
  static async saveFromUrl(url: string, name: string): Promise<string | null> {
    const result = await MediaSaver._channel.invokeMethod('saveToMediaStore', {
      file_url: url,
      file_name: name,
      mime_type: MediaSaver._mimeTypeOf(name),
    });
    return typeof result === 'string' ? result : null;
  }

  private static _mimeTypeOf(name: string): string {
    const lower = name.toLowerCase();
    return (
      MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream'
    );
  }
}
