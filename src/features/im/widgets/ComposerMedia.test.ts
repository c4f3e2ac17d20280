/*
 * Runs `ComposerMedia` with every outside step replaced by a stub, so choosing, picking, reading
 * and scaling finish without a browser. The fake chat leaves uploads pending until a test settles
 * them, which makes overlapping sends repeatable. Outcomes are checked through the sent callback,
 * the collected notices and `state`.
 */
import { describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { ComposerMedia } from './ComposerMedia';
import type { MediaChoice } from './ComposerMedia';
import type { SharedRecording } from '../../../shared/models/SharedRecording';

const recordingWith = (fileUrl: string): SharedRecording => ({
  fileName: 'Kickoff.mp4',
  fileUrl,
  hlsPlaylistUrl: '',
  coverUrl: '',
  fileSizeBytes: 10,
  meeting: { title: 'Kickoff' },
});

/** Sends that end when the test says, and the notices shown. */
function harness() {
  // Each pending send stores its resolver here in starting order; calling `uploads[0]` with false
  // fails the first one.
  const uploads: ((ok: boolean) => void)[] = [];
  const notices: string[] = [];
  // The three uploads wait for the test, but a recording is answered at once with a boolean, so
  // its cases have nothing to settle.
  const chat = {
    sendImage: () => new Promise<boolean>((resolve) => uploads.push(resolve)),
    sendVideo: () => new Promise<boolean>((resolve) => uploads.push(resolve)),
    sendFile: () => new Promise<boolean>((resolve) => uploads.push(resolve)),
    sendMeetingRecording: (r: SharedRecording) => r.fileUrl !== '' || r.hlsPlaylistUrl !== '',
  };
  // Each call builds a new instance, though all from one harness share its `notices`.
  const media = (choice: MediaChoice, recording: SharedRecording | null = null) =>
    new ComposerMedia({
      isShown: () => true,
      chooseMedia: async () => choice,
      pickRecording: async () => recording,
      pick: async () => new File(['bytes'], 'clip.mp4', { type: 'video/mp4' }),
      read: async (file) => file,
      scale: async (picture) => picture,
      notify: (text, kind) => notices.push(`${kind}: ${text}`),
      tr: I18n.instance.tr,
    });
  return { chat, uploads, notices, media };
}

describe('the composer’s media flows', () => {
  it('overlapping uploads keep the ring until the last ends; a failed one says so', async () => {
    const { chat, uploads, notices, media } = harness();
    const videos = media('video');
    let sent = 0;
    // Both calls go to the same instance and return before their uploads end, so `state` counts 2.
    // The failure lowers it to 1 and adds a notice without calling the sent callback; the success
    // brings it to 0 and `sent` to 1.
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

  it.each<[string, SharedRecording | null, number, string[]]>([
    ['a picked recording goes out', recordingWith('/media/recording.mp4'), 1, []],
    ['backing out of the list says nothing', null, 0, []],
    [
      'one with nothing to play says it failed',
      recordingWith(''),
      0,
      ['failure: im.recordingSendFailed'],
    ],
  ])('%s', async (_name, recording, sends, shown) => {
    // Null stands for leaving the list, which must stay silent, whereas a recording the chat
    // refuses must produce a notice. `state` ends at 0 in all three cases.
    const { chat, notices, media } = harness();
    const recordings = media('recording', recording);
    let sent = 0;
    await recordings.openPanel(chat, () => (sent += 1));
    await vi.waitFor(() => expect(sent).toBe(sends));
    expect(notices).toEqual(shown);
    expect(recordings.state).toBe(0);
  });
});
