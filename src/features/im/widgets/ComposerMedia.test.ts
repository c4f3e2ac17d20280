import { describe, expect, it, vi } from 'vitest';
import { ComposerMedia } from './ComposerMedia';
import type { MediaChoice } from './ComposerMedia';

/** Sends that end when the test says, and the notices shown. */
function harness() {
  const uploads: ((ok: boolean) => void)[] = [];
  const notices: string[] = [];
  const chat = {
    sendImage: () => new Promise<boolean>((resolve) => uploads.push(resolve)),
    sendVideo: () => new Promise<boolean>((resolve) => uploads.push(resolve)),
    sendFile: () => new Promise<boolean>((resolve) => uploads.push(resolve)),
  };
  const media = (choice: MediaChoice) =>
    new ComposerMedia({
      isShown: () => true,
      chooseMedia: async () => choice,
      pick: async () => new File(['bytes'], 'clip.mp4', { type: 'video/mp4' }),
      read: async (file) => file,
      scale: async (picture) => picture,
      notify: (text, kind) => notices.push(`${kind}: ${text}`),
    });
  return { chat, uploads, notices, media };
}

describe('the composer’s media flows', () => {
  it('overlapping uploads keep the ring until the last ends; a failed one says so', async () => {
    const { chat, uploads, notices, media } = harness();
    const videos = media('video');
    let sent = 0;
    await videos.openPanel(chat, () => (sent += 1));
    await videos.openPanel(chat, () => (sent += 1));
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    expect(videos.state).toBe(2);
    uploads[0]?.(false);
    await vi.waitFor(() => expect(notices).toEqual(['failure: im.videoSendFailed']));
    expect(videos.state).toBe(1);
    uploads[1]?.(true);
    await vi.waitFor(() => expect(sent).toBe(1));
    expect(videos.state).toBe(0);
  });
});
