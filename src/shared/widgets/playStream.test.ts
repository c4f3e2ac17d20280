/*
 * Drives `playStream` and `isHlsUrl` without a real player. A bare EventTarget takes the video
 * element's place, its `play` answers with the promise each test supplies, and the tests dispatch
 * `playing` and `error` by hand. Playback here uses only plain media addresses, so the source is
 * set at once and hls.js is not loaded.
 */
import { describe, expect, it } from 'vitest';
import { isHlsUrl, playStream } from './playStream';

/** The part of a video element playback touches; `play` answers as the test says. */
class FakeVideo extends EventTarget {
  src = '';
  muted = false;
  error: { code: number } | null = null;
  /**
   * The `muted` value at each `play` call, in order, which tells the muted retry from the first
   * attempt.
   */
  plays: boolean[] = [];
  constructor(private readonly answer: (muted: boolean) => Promise<void>) {
    super();
  }
  play(): Promise<void> {
    this.plays.push(this.muted);
    return this.answer(this.muted);
  }
  pause(): void {}
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  canPlayType(): string {
    return '';
  }
}

const refused = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
/** Lets the pending promise callbacks run. */
const settle = async () => {
  // Each await yields one microtask turn, so chained handlers such as the muted retry run without
  // a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const start = (video: FakeVideo, url = 'http://cdn/cam.mp4') =>
  playStream(video as unknown as HTMLVideoElement, url);

describe('stream playback', () => {
  // Only the path before `?` or `#` counts: `cam.mp4?list=x.m3u8` is cut to `cam.mp4` and fails,
  // while `4.M3U8?token=a.mp4` is cut to `4.M3U8` and matches in either case.
  it.each([
    ['http://cdn/live/4.m3u8', true],
    ['http://cdn/live/4.M3U8?token=a.mp4', true],
    ['http://cdn/live/index.m3u8#t=3', true],
    ['http://cdn/cam.mp4?list=x.m3u8', false],
    ['rtsp://camera/stream', false],
  ])('%s is HLS: %s', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls);
  });

  it('starts once the picture plays', async () => {
    const video = new FakeVideo(() => Promise.resolve());
    const playback = start(video);
    expect(video.src).toBe('http://cdn/cam.mp4');
    video.dispatchEvent(new Event('playing'));
    await expect(playback.started).resolves.toBeUndefined();
  });

  it('plays muted when sound needs a gesture first', async () => {
    const video = new FakeVideo((muted) => (muted ? Promise.resolve() : refused()));
    const playback = start(video);
    await settle();
    expect(video.plays).toEqual([false, true]);
    video.dispatchEvent(new Event('playing'));
    await expect(playback.started).resolves.toBeUndefined();
  });

  it('fails the opening on a media error, and reports a later break separately', async () => {
    // A `play` that never settles leaves the error event as the sole cause of the rejection.
    const video = new FakeVideo(() => new Promise(() => {}));
    const failing = start(video);
    video.error = { code: 4 };
    video.dispatchEvent(new Event('error'));
    await expect(failing.started).rejects.toThrow('media error 4');

    const broken: string[] = [];
    const other = new FakeVideo(() => Promise.resolve());
    const playing = playStream(other as unknown as HTMLVideoElement, 'http://cdn/cam.mp4', {
      onError: (error) => broken.push(error.message),
    });
    other.dispatchEvent(new Event('playing'));
    await playing.started;
    // After `playing` an error goes to `onError`; `error` is still null here, so the message
    // carries no code.
    other.dispatchEvent(new Event('error'));
    expect(broken).toEqual(['media error']);
  });

  it('after dispose nothing settles and the element is let go', async () => {
    const video = new FakeVideo(() => new Promise(() => {}));
    const playback = start(video);
    let settled = false;
    // Both outcomes set the flag, so a late rejection would be noticed as well as a late resolve.
    playback.started.then(
      () => (settled = true),
      () => (settled = true),
    );
    playback.dispose();
    expect(video.src).toBe('');
    video.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('error'));
    await settle();
    expect(settled).toBe(false);
  });
});
