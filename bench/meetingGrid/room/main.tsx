// The meeting room page itself in a large meeting on the fake media room, for
// bench/meetingGridJoins.ts to time one join after another in Chromium.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { StateScope } from '../../../src/core/state/StateScope';
import { AppTheme } from '../../../src/core/theme/AppTheme';
import { MeetingRoomPage } from '../../../src/features/meeting/pages/MeetingRoomPage';
import { meetingRoomProvider } from '../../../src/features/meeting/providers/MeetingRoomNotifier';
import { benchSession, identityOf, ME } from '../benchSession';
import type { RoomBenchWindow } from '../RoomBench';

const present = Number(new URLSearchParams(location.search).get('present') ?? 180);
const bench = benchSession(
  Array.from({ length: present }, (_, i) => ME + i),
  true,
);
const session = bench.container.read(meetingRoomProvider(bench.params));
let next = ME + present;

const frame = () => new Promise((done) => requestAnimationFrame(done));

async function start(): Promise<number> {
  await bench.joined;
  createRoot(document.getElementById('root')!).render(
    <StateScope container={bench.container}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <MeetingRoomPage
          meetingId={bench.params.meetingId}
          title="All hands"
          code="100000001"
          password={null}
          embedded={false}
        />
      </ThemeProvider>
    </StateScope>,
  );
  // The tiles on screen play their pictures.
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    const videos = [...document.querySelectorAll('video')];
    if (videos.length > 0 && videos.every((v) => v.currentTime > 0)) break;
  }
  return session.state.participants.length;
}

(window as RoomBenchWindow).roomBench = {
  ready: start(),
  async join(mark) {
    const room = await bench.joined;
    const userId = next++;
    const settled = () =>
      session.state.participants.some((p) => p.userId === userId) &&
      room.remoteParticipants.get(identityOf(userId)) !== undefined &&
      !room.busy;
    await frame();
    performance.mark(`${mark}-start`);
    bench.join(userId);
    while (!settled()) await new Promise((done) => setTimeout(done, 0));
    // What the join changed is painted.
    await frame();
    await frame();
    performance.mark(`${mark}-end`);
    return session.state.participants.length;
  },
};
