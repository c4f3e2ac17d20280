// The 49-tile grid on the fake media room, for bench/meetingGrid.ts to drive in Chromium.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Container } from '../../src/core/state/Container';
import { StateScope } from '../../src/core/state/StateScope';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { ParticipantModel } from '../../src/features/meeting/models/ParticipantModel';
import type { LayoutState } from '../../src/features/meeting/rules/videoLayouts';
import { layoutPlan } from '../../src/features/meeting/rules/videoLayouts';
import { VideoSubscriptionManager } from '../../src/features/meeting/services/VideoSubscriptionManager';
import type { TileEnv } from '../../src/features/meeting/widgets/tiles/LayoutTile';
import { VideoLayoutView } from '../../src/features/meeting/widgets/layouts/VideoLayoutView';
import { browserFakeMedia } from '../../src/platform/media/fake/browserFakeMedia';
import { FakeMediaClient } from '../../src/platform/media/fake/FakeMediaClient';
import { FakeMediaScript } from '../../src/platform/media/fake/FakeMediaScript';
import type { FakeMediaSource } from '../../src/platform/media/fake/FakeMediaSource';
import type { FakeRoom } from '../../src/platform/media/fake/FakeRoom';
import type { GridBenchWindow, GridRun } from './GridBench';

const TILES = 49;
const ME = 1;

const people = Array.from(
  { length: TILES },
  (_, i) =>
    new ParticipantModel({
      userId: ME + i,
      name: `Participant ${ME + i}`,
      avatarUrl: '',
      role: i === 0 ? 1 : 2,
      micEnabled: 1,
      camEnabled: 1,
      handRaisedAt: null,
      joinedAt: null,
    }),
);

// One painted picture for every remote camera: a real room decodes remote video off the main
// thread, and 48 canvases painted on it would measure the fake, not the grid.
let picture: MediaStreamTrack | null = null;
const oneRemotePicture: FakeMediaSource = {
  ...browserFakeMedia,
  remote(kind, label) {
    if (kind === 'audio') return browserFakeMedia.remote(kind, label);
    picture ??= browserFakeMedia.remote(kind, 'camera');
    return picture?.clone() ?? null;
  },
};
const client = new FakeMediaClient(new FakeMediaScript(), oneRemotePicture);
client.script.present = people
  .slice(1)
  .map((p) => ({ identity: `u-${p.userId}`, name: p.name, tracks: [{ source: 'camera' }] }));

const state: LayoutState = {
  myRole: 1,
  hlsUrl: null,
  hlsUnavailable: false,
  isScreenSharing: false,
  hasRemoteScreenShare: false,
  spotlightUserId: null,
  spotlightOverShare: false,
  participants: people,
  activeCameras: [],
  myUserId: ME,
};

let setSpeaker: (userId: number) => void = () => {};

function Grid({ room }: { room: FakeRoom }) {
  const [speaker, speak] = useState(ME);
  useEffect(() => {
    setSpeaker = speak;
  }, []);
  const speakingUserIds = useMemo(() => [speaker], [speaker]);
  const subscriptions = useMemo(() => new VideoSubscriptionManager(() => room), [room]);
  const env: TileEnv = useMemo(
    () => ({
      room,
      roomVersion: 1,
      subscriptions,
      myUserId: ME,
      speakingUserIds,
      onTap: () => {},
    }),
    [room, subscriptions, speakingUserIds],
  );
  return <VideoLayoutView plan={layoutPlan(state, 'grid_49', true)} wide env={env} />;
}

async function start(): Promise<number> {
  const room = client.createRoom({});
  await room.connect('ws://bench.local:7880', 'token');
  await client.script.idle();
  createRoot(document.getElementById('root')!).render(
    <StateScope container={new Container()}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <div style={{ position: 'relative', height: '100%' }}>
          <Grid room={room} />
        </div>
      </ThemeProvider>
    </StateScope>,
  );
  // Every tile on screen plays its picture.
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    const videos = [...document.querySelectorAll('video')];
    if (videos.length > 0 && videos.every((v) => v.currentTime > 0)) return videos.length;
  }
}

/** The times of the animation frames during `durationMs`. */
function measureFrames(durationMs: number): Promise<GridRun> {
  return new Promise((done) => {
    const times: number[] = [];
    const began = performance.now();
    const frame = (now: number) => {
      times.push(now);
      if (now - began < durationMs) requestAnimationFrame(frame);
      else setTimeout(() => done(times), 50);
    };
    requestAnimationFrame(frame);
  });
}

(window as GridBenchWindow).gridBench = {
  ready: start(),
  async speakerChanges(durationMs, everyMs) {
    let next = 0;
    // No timer for 0: the same frames with nothing changing.
    const timer =
      everyMs > 0
        ? setInterval(() => {
            next = (next + 7) % TILES;
            flushSync(() => setSpeaker(ME + next));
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
