// Test support: signed-in meeting room sessions over the reference server, each with the fake
// media room and its own clock for the session's timers.
import { Container, overrideWith } from '../core/state/Container';
import { FakeMediaClient } from '../platform/media/fake/FakeMediaClient';
import { FakeMediaScript } from '../platform/media/fake/FakeMediaScript';
import {
  meetingRoomDepsOf,
  meetingRoomDepsProvider,
} from '../features/meeting/providers/MeetingRoomDeps';
import type { MeetingRoomDeps } from '../features/meeting/providers/MeetingRoomDeps';
import { MeetingRoomNotifier } from '../features/meeting/providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../features/meeting/providers/MeetingRoomParams';
import { ManualClock } from './ManualClock';
import type { TestClient } from './imTestClients';

export interface MeetingClient {
  client: TestClient;
  userId: number;
  media: FakeMediaClient;
  script: FakeMediaScript;
  clock: ManualClock;
  deps: MeetingRoomDeps;
  /** Permissions the browser would refuse. */
  refused: Set<'microphone' | 'camera'>;
  /** A session built directly, disposed after the test. */
  open(meetingId: number, password?: string | null): MeetingRoomNotifier;
  /** A container whose meeting room provider runs on these services. */
  container(): Container;
  close(): void;
}

export function meetingClientOf(client: TestClient): MeetingClient {
  const userId = client.auth.state.user?.id ?? 0;
  const script = new FakeMediaScript();
  script.identity = `u-${userId}`;
  const media = new FakeMediaClient(script);
  const clock = new ManualClock();
  const refused = new Set<'microphone' | 'camera'>();
  const deps: MeetingRoomDeps = {
    ...meetingRoomDepsOf(client.container),
    mediaClient: async () => media,
    // The reference server is served over http, like a local trial.
    pageProtocol: () => 'http:',
    timers: clock,
    requestPermission: async (kind) => !refused.has(kind),
    enterMeeting: () => () => {},
  };
  const sessions: MeetingRoomNotifier[] = [];
  const containers: Container[] = [];
  return {
    client,
    userId,
    media,
    script,
    clock,
    deps,
    refused,
    open(meetingId, password = null) {
      const session = new MeetingRoomNotifier(deps, new MeetingRoomParams(meetingId, password));
      sessions.push(session);
      return session;
    },
    container() {
      const c = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
      containers.push(c);
      return c;
    },
    close() {
      for (const s of sessions) s.dispose();
      for (const c of containers) c.dispose();
    },
  };
}
