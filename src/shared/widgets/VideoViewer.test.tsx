// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStackProvider } from '../../core/navigation/PageStack';
import { PageStackView } from '../../core/navigation/PageStackView';
import { Container } from '../../core/state/Container';
import { StateScope } from '../../core/state/StateScope';
import { useRealTranslations } from '../../testing/realTranslations';
import { openVideoPlayer } from './VideoViewer';

// Translations are awaited while timers are still real, so loading them cannot hang on a faked
// timer. The tests then find elements by their English texts.
beforeEach(async () => {
  await useRealTranslations('en');
  vi.useFakeTimers();
});
// Unmounting comes first, so the player's cleanup clears its icon timer while the fake clock that
// issued it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The media element is the browser's; only its playback state is stood in for.
function fakeMedia(video: HTMLVideoElement) {
  // `calls` records the order of media commands, and the tests write `paused` and `ended` directly
  // to put the element in a given state.
  const media = { paused: true, ended: false, currentTime: 0, calls: [] as string[] };
  // Own properties hide the read-only getters of the prototype for this one element.
  Object.defineProperties(video, {
    paused: { get: () => media.paused },
    ended: { get: () => media.ended },
    currentTime: {
      get: () => media.currentTime,
      set: (t: number) => {
        media.currentTime = t;
        media.calls.push(`seek ${t}`);
      },
    },
  });
  // Clears `ended` as a real restart would, but fires no event; a test has to dispatch `seeked` or
  // `ended` itself.
  video.play = async () => {
    media.calls.push('play');
    media.paused = false;
    media.ended = false;
  };
  video.pause = () => {
    media.calls.push('pause');
    media.paused = true;
  };
  video.load = () => media.calls.push('load');
  return media;
}

function openPlayer() {
  const container = new Container();
  const stack = container.read(pageStackProvider);
  render(
    <StateScope container={container}>
      <PageStackView />
    </StateScope>,
  );
  const video = () => document.querySelector('video') as HTMLVideoElement;
  let media!: ReturnType<typeof fakeMedia>;
  const origin = HTMLMediaElement.prototype.load;
  // The video element does not exist before the page renders, so the prototype is patched to catch
  // its first `load`. That call installs the fake, whose own `load` records the later ones.
  HTMLMediaElement.prototype.load = function (this: HTMLVideoElement) {
    media ??= fakeMedia(this);
    media.calls.push('load');
  };
  // `void` keeps the promise from `act`, which would otherwise be handed a promise to wait for.
  act(() => void openVideoPlayer(stack, 'https://cdn.example/v.mp4'));
  HTMLMediaElement.prototype.load = origin;
  return { stack, video, media: () => media };
}

describe('video player', () => {
  it('tapping the ended video restarts it and shows the play icon for 600 ms', async () => {
    const { video, media } = openPlayer();
    expect(screen.getByText('Loading video...')).toBeTruthy();
    // The async `act` lets the promise chain behind `loadeddata` run through to the `play` call.
    await act(async () => void fireEvent(video(), new Event('loadeddata')));
    expect(media().calls).toContain('play');
    media().paused = true;
    media().ended = true;
    fireEvent(video(), new Event('ended'));
    const layer = screen.getByRole('button', { name: 'Play or pause' });
    // Empties the log in place, so the next check sees the commands of the tap alone.
    media().calls.length = 0;
    act(() => void fireEvent.click(layer));
    expect(media().calls).toEqual(['seek 0', 'play']);
    const icon = layer.nextElementSibling as HTMLElement;
    // `play` has cleared `ended`, so this event turns `completed` off and from here the timer
    // alone keeps the icon visible.
    fireEvent(video(), new Event('seeked'));
    expect(icon.getAttribute('aria-hidden')).toBe('false');
    act(() => vi.advanceTimersByTime(600));
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('Escape closes the player wherever the focus is', () => {
    const { stack } = openPlayer();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(stack.state).toEqual([]);
  });

  it('offers a retry when the video cannot be opened', async () => {
    const { video, media } = openPlayer();
    await act(async () => void fireEvent(video(), new Event('error')));
    expect(screen.getByText('The video could not be loaded')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Loading video...')).toBeTruthy();
    // One load from opening and one from the retry.
    expect(media().calls.filter((c) => c === 'load')).toHaveLength(2);
  });

  it('closing while it opens shows nothing afterwards and releases the video', async () => {
    const { stack, video, media } = openPlayer();
    // Kept before the pop, because the query finds no video once the page has gone.
    const element = video();
    act(() => void stack.pop());
    expect(element.getAttribute('src')).toBeNull();
    await act(async () => void fireEvent(element, new Event('loadeddata')));
    expect(media().calls).not.toContain('play');
    expect(screen.queryByText('Loading video...')).toBeNull();
  });
});
