/** The part of a media element that playback control uses. */
export interface Playback {
  readonly paused: boolean;
  readonly ended: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

/** Pauses a playing video; otherwise plays it, from the start once it has ended. */
export function togglePlayback(player: Playback): void {
  if (!player.paused && !player.ended) {
    player.pause();
    return;
  }
  if (player.ended) player.currentTime = 0;
  // A refused play (no user gesture yet) leaves the video paused with its play icon.
  player.play().catch(() => {});
}

/** Resolves once the element has its first frame, rejects when the address cannot be played. */
export function openVideo(element: EventTarget & { load(): void }): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      element.removeEventListener('loadeddata', onLoaded);
      element.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error('video cannot be played'));
    };
    const onLoaded = () => done(true);
    const onError = () => done(false);
    element.addEventListener('loadeddata', onLoaded);
    element.addEventListener('error', onError);
    element.load();
  });
}
