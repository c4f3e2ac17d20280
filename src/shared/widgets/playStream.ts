import type Hls from 'hls.js';

/** A stream being played in a video element. */
export interface StreamPlayback {
  /** Resolves once the picture plays; rejects when the stream cannot be opened. */
  readonly started: Promise<void>;
  /** Stops the stream and frees the element; a pending `started` never settles after it. */
  dispose(): void;
}

export interface PlayStreamOptions {
  /** A failure after playback began (the stream broke off). */
  onError?: (error: Error) => void;
}

const HLS_PATH = /\.m3u8$/i;

/** An HLS playlist by its path, whatever the query says. */
export function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return HLS_PATH.test(path);
}

/**
 * Plays an HLS playlist (hls.js wherever MediaSource exists, the browser's own HLS only
 * without it) or a plain media address in `video`. hls.js is loaded on first use only.
 */
export function playStream(
  video: HTMLVideoElement,
  url: string,
  options: PlayStreamOptions = {},
): StreamPlayback {
  let disposed = false;
  let playing = false;
  let hls: Hls | null = null;
  const cleanups: Array<() => void> = [];

  const listen = (event: string, handler: () => void): void => {
    video.addEventListener(event, handler);
    cleanups.push(() => video.removeEventListener(event, handler));
  };

  const started = new Promise<void>((resolve, reject) => {
    const fail = (error: Error): void => {
      if (disposed) return;
      if (playing) options.onError?.(error);
      else reject(error);
    };
    listen('playing', () => {
      if (disposed || playing) return;
      playing = true;
      resolve();
    });
    listen('error', () => {
      const code = video.error?.code;
      fail(new Error(`media error${code === undefined ? '' : ` ${code}`}`));
    });

    const start = (): void => {
      video.play().catch((error: unknown) => {
        if (disposed) return;
        // Autoplay with sound needs a gesture: play muted, the controls can unmute.
        if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
          video.muted = true;
          video.play().catch((again: unknown) => fail(asError(again)));
          return;
        }
        if (error instanceof DOMException && error.name === 'AbortError') return;
        fail(asError(error));
      });
    };

    if (!isHlsUrl(url)) {
      video.src = url;
      start();
      return;
    }
    import('hls.js').then(
      ({ default: HlsClass }) => {
        if (disposed) return;
        if (HlsClass.isSupported()) {
          // The app's policy allows workers from its own files only, not hls.js's blob worker.
          const instance = new HlsClass({ enableWorker: false });
          hls = instance;
          instance.on(HlsClass.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            fail(new Error(`${data.type}: ${data.details}`));
          });
          instance.loadSource(url);
          instance.attachMedia(video);
          start();
        } else if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
          video.src = url;
          start();
        } else {
          fail(new Error('this browser cannot play HLS'));
        }
      },
      (error: unknown) => fail(asError(error)),
    );
  });
  // A caller that only disposes must not see an unhandled rejection.
  started.catch(() => undefined);

  return {
    started,
    dispose(): void {
      if (disposed) return;
      disposed = true;
      for (const cleanup of cleanups) cleanup();
      hls?.destroy();
      hls = null;
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
  };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
