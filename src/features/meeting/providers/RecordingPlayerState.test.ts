/*
 * Runs `RecordingPlayerState` with recording details from the reference server and with fake
 * players that start or fail on command. `playerOf` builds the state and at the same time replaces
 * the shared `screen`, whose `play` function is given to `open` and whose `opened` list shows what
 * was played. Details are awaited through `open` or `loadDetail`, while the outcome of a player
 * start needs `settle` before the state is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n, i18nProvider } from '../../../core/i18n/I18n';
import { ServerConfig } from '../../../core/network/ServerConfig';
import { Container } from '../../../core/state/Container';
import { cannedAnswers, ok } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { recordingApiProvider } from '../services/RecordingApi';
import { RecordingPlayerState } from './RecordingPlayerState';
import type { PlayerHandle } from './RecordingPlayerState';

const answers = cannedAnswers();
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

/** Players the screen opened, each started (or failed) when the test says. */
function players() {
  const opened: Array<{ url: string; disposed: boolean; start: (ok: boolean) => void }> = [];
  const play = (url: string): PlayerHandle => {
    let start: (ok: boolean) => void = () => {};
    // The executor runs at once, so `start` already holds the real settling function when `entry`
    // copies it below.
    const started = new Promise<void>((resolve, reject) => {
      start = (ok) => (ok ? resolve() : reject(new Error('media error 4')));
    });
    const entry = { url, disposed: false, start };
    opened.push(entry);
    return {
      started,
      // Disposing leaves `started` unsettled, so a test can still fail a player after it was
      // closed.
      dispose: () => {
        entry.disposed = true;
      },
    };
  };
  return { opened, play };
}

let state: RecordingPlayerState;
let screen: ReturnType<typeof players>;

/**
 * Also swaps the shared `screen`: from here on `screen.opened` lists only the players of the
 * newest state.
 */
function playerOf(recordingId: number): RecordingPlayerState {
  const container = new Container();
  screen = players();
  return new RecordingPlayerState(
    {
      getRecording: (id) => container.read(recordingApiProvider).getRecording(id),
      resolveUrl: (url) => ServerConfig.instance.resolveUrl(url),
      tr: container.read(i18nProvider).tr,
    },
    recordingId,
  );
}

/**
 * Enough turns for the code waiting on `started` to run on; it does not wait for server requests.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  answers.clear();
  state = playerOf(SEED.recordings.completed);
});

describe('the recording player', () => {
  it.each<[string, Record<string, unknown>, (host: string) => string]>([
    [
      'a playlist beside a file plays the playlist, from the configured server when relative',
      { hls_playlist_url: '/recordings/5/index.m3u8', file_url: '/media/recording.mp4' },
      (host) => `http://${host}/recordings/5/index.m3u8`,
    ],
    [
      'an absolute file address plays unchanged',
      { hls_playlist_url: '', file_url: 'https://cdn.example/r.mp4' },
      () => 'https://cdn.example/r.mp4',
    ],
  ])('%s', async (_name, addresses, expected) => {
    answers.can('GET', '/recordings/1', ok({ id: 1, status: 2, ...addresses }));
    // `open` waits for the details but not for playback. The player is nevertheless opened by
    // then, because everything up to the wait on `started` runs in one go, which leaves `starting`
    // true.
    await state.open(screen.play);
    expect(screen.opened.map((p) => p.url)).toEqual([expected(server.ref.host)]);
    expect(state.state).toMatchObject({ loading: false, starting: true, hasPlayer: true });
    screen.opened[0]?.start(true);
    await settle();
    expect(state.state.starting).toBe(false);
  });

  it('a recording still being made opens no player and says why', async () => {
    state = playerOf(SEED.recordings.running);
    await state.open(screen.play);
    expect(screen.opened).toEqual([]);
    expect(state.state.recording?.isPlayable).toBe(false);
    expect(state.state.recording?.statusText(I18n.instance.tr)).toBe('Recording');
  });

  it('a refused request shows the code and the server text, and a retry loads again', async () => {
    state = playerOf(999);
    await state.open(screen.play);
    expect(state.state).toMatchObject({ loading: false, error: '(40004): Not found.' });
    answers.can('GET', '/recordings/999', ok({ id: 999, status: 2, file_url: '/f.mp4' }));
    // Needs no new `play` argument: the function given to `open` is remembered, even though that
    // first load failed.
    await state.loadDetail();
    expect(state.state.error).toBeNull();
    expect(screen.opened).toHaveLength(1);
  });

  it('refresh while playing replaces the player; while it starts, the start goes on alone', async () => {
    await state.open(screen.play);
    // The first player has not started yet, so the details are reloaded but no second player is
    // opened. After `start(true)` the same call disposes the old player and opens another.
    await state.loadDetail();
    expect(screen.opened).toHaveLength(1);
    screen.opened[0]?.start(true);
    await settle();
    await state.loadDetail();
    expect(screen.opened).toHaveLength(2);
    expect(screen.opened[0]?.disposed).toBe(true);
  });

  it('a player that cannot open says so; one closed while opening says nothing', async () => {
    await state.open(screen.play);
    screen.opened[0]?.start(false);
    await settle();
    expect(state.state.error).toBe('The player could not start: media error 4');

    const closing = playerOf(SEED.recordings.completed);
    await closing.open(screen.play);
    closing.close();
    // The rejection arrives after `close` has marked the state closed, so it is swallowed without
    // writing an error. `screen` belongs to `closing` here, hence index 0 again.
    screen.opened[0]?.start(false);
    await settle();
    expect(screen.opened[0]?.disposed).toBe(true);
    expect(closing.state.error).toBeNull();
  });
});
