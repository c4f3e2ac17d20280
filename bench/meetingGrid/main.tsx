// The 49-tile grid of a meeting room session on the fake media room, for bench/meetingGrid.ts to
// drive in Chromium: the room's own video area, its speakers told by the media room.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { StateScope } from '../../src/core/state/StateScope';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { MeetingVideoArea } from '../../src/features/meeting/widgets/layouts/MeetingVideoArea';
import { browserFakeMedia } from '../../src/platform/media/fake/browserFakeMedia';
import { benchSession, identityOf, ME } from './benchSession';
import type { GridBenchWindow, GridRun } from './GridBench';
import { measureFrames } from './measureFrames';

const TILES = 49;

const bench = benchSession(
  Array.from({ length: TILES }, (_, i) => ME + i),
  false,
);

async function start(): Promise<number> {
  await bench.joined;
  createRoot(document.getElementById('root')!).render(
    <StateScope container={bench.container}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <div style={{ position: 'relative', height: '100%' }}>
          <MeetingVideoArea params={bench.params} wide layout="grid_49" />
        </div>
      </ThemeProvider>
    </StateScope>,
  );
  // Every tile on screen plays its picture.
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    const videos = [...document.querySelectorAll('video')];
    if (videos.length >= TILES - 1 && videos.every((v) => v.currentTime > 0)) return videos.length;
  }
}

(window as GridBenchWindow).gridBench = {
  ready: start(),
  async speakerChanges(durationMs, everyMs): Promise<GridRun> {
    const room = await bench.joined;
    let next = 0;
    // No timer for 0: the same frames with nothing changing.
    const timer =
      everyMs > 0
        ? setInterval(() => {
            next = (next + 7) % TILES;
            room.setSpeakers([identityOf(ME + next)]);
          }, everyMs)
        : undefined;
    const run = await measureFrames(durationMs);
    clearInterval(timer);
    return run;
  },
  async bareVideos(durationMs) {
    document.getElementById('root')!.style.display = 'none';
    for (const label of ['a', 'b']) {
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = new MediaStream([browserFakeMedia.remote('video', label)!]);
      video.style.width = '320px';
      document.body.append(video);
      await video.play();
    }
    return measureFrames(durationMs);
  },
};
