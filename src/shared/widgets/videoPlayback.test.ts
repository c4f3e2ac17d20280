/*
 * Checks the playback helpers against plain objects, with no real media element. For
 * `togglePlayback` a recording player logs its calls in order; for `openVideo` a bare EventTarget
 * receives the event that decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { openVideo, togglePlayback } from './videoPlayback';
import type { Playback } from './videoPlayback';

function player(state: { paused: boolean; ended: boolean; currentTime: number }) {
  const calls: string[] = [];
  const p: Playback = {
    get paused() {
      return state.paused;
    },
    get ended() {
      return state.ended;
    },
    get currentTime() {
      return state.currentTime;
    },
    set currentTime(t) {
      // Seeks go into the same log as `play` and `pause`, so a test can prove that the rewind
      // comes before the play.
      calls.push(`seek ${t}`);
      state.currentTime = t;
    },
    play: async () => {
      calls.push('play');
    },
    pause: () => calls.push('pause'),
  };
  return { p, calls };
}

describe('togglePlayback', () => {
  // An ended video is also paused, so the last case differs from the second in `ended`, which adds
  // the seek to 0.
  it.each([
    ['pauses a playing video', { paused: false, ended: false, currentTime: 3 }, ['pause']],
    [
      'resumes a paused video where it was',
      { paused: true, ended: false, currentTime: 3 },
      ['play'],
    ],
    [
      'restarts an ended video from the start',
      { paused: true, ended: true, currentTime: 9 },
      ['seek 0', 'play'],
    ],
  ])('%s', (_case, state, expected) => {
    const { p, calls } = player(state);
    togglePlayback(p);
    expect(calls).toEqual(expected);
  });
});

describe('openVideo', () => {
  function element() {
    const target = new EventTarget() as EventTarget & { load(): void };
    // Loading does nothing, which leaves the result to the dispatched event.
    target.load = () => {};
    return target;
  }

  it('opens once the first frame is there', async () => {
    const video = element();
    const opened = openVideo(video);
    // `openVideo` adds its listeners synchronously, so an event sent right after the call is
    // heard.
    video.dispatchEvent(new Event('loadeddata'));
    await expect(opened).resolves.toBeUndefined();
  });

  it('fails when the address cannot be played', async () => {
    const video = element();
    const opened = openVideo(video);
    video.dispatchEvent(new Event('error'));
    await expect(opened).rejects.toThrow();
  });
});
