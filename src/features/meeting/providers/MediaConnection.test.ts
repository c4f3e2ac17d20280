/*
 * Plays connection faults on a livekit-client room driven by the test and checks what the user
 * would see after each one. A joined session gets its room from the driver and its meeting events
 * from the reference server, so both sources can be moved separately. Each table row is a list of
 * steps run in order on one session. After every step the connection, the screen and the notice
 * are derived from the session's state and compared together.
 */
import { DisconnectReason } from '@livekit/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import type { MediaClient } from '../../../platform/media/MediaRoom';
import { livekitMediaClient, mediaRoomOver } from '../../../platform/media/livekitMediaClient';
import { LivekitRoomDriver } from '../../../testing/LivekitRoomDriver';
import { SLOW, setUpMeetingReferenceServer } from '../../../testing/meetingReferenceServer';
import { mediaConnectionNotice } from '../rules/mediaConnectionNotice';
import { meetingRoomView } from '../rules/meetingRoomView';
import type { MeetingRoomView } from '../rules/meetingRoomView';
import type { MediaConnection } from './MediaConnection';
import { MeetingRoomNotifier } from './MeetingRoomNotifier';
import { MeetingRoomParams } from './MeetingRoomParams';

const STANDUP = 1;

// The media server the company server names: a public address, so the room connects at once.
const server = setUpMeetingReferenceServer({ env: { LIVEKIT_URL: 'https://media.example' } });
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);
const sessions: MeetingRoomNotifier[] = [];
afterEach(() => {
  // Taking everything out of the list while disposing leaves it empty for the next test.
  for (const session of sessions.splice(0)) session.dispose();
});

interface Fault {
  driver: LivekitRoomDriver;
  session: MeetingRoomNotifier;
  /** The company server tells the session a meeting event, and it has arrived. */
  push(event: string): Promise<void>;
}

/** What the user sees of the room: its screen, the media line or notice, and the media state. */
interface Seen {
  media: MediaConnection;
  view: MeetingRoomView;
  notice: { kind: 'reconnecting' | 'lost'; text: string } | null;
}

/**
 * An action and what must be seen after it. The expectation is a function because the table is
 * built while tests are collected, before any hook has run, and its texts should be translated
 * only when they are compared.
 */
type Step = [(f: Fault) => unknown, () => Seen];

const inRoom = (media: MediaConnection, notice: Seen['notice'] = null): Seen => ({
  media,
  view: 'room',
  notice,
});
const reconnecting = () =>
  inRoom('reconnecting', { kind: 'reconnecting', text: tr('meeting.mediaReconnecting') });
/**
 * Returns a function rather than the expectation itself, so the key is translated at comparison
 * time.
 */
const lost = (key: string) => () => inRoom('lost', { kind: 'lost', text: tr(key) });

/**
 * Resolves on the first change after the call and then stops listening. A change that happened
 * before the call isn't noticed.
 */
const nextState = (session: MeetingRoomNotifier) =>
  new Promise<void>((resolve) => {
    const off = session.listen(() => {
      off();
      resolve();
    });
  });

/** Bob's session (not the host) in the standup, over a real livekit-client room. */
async function joined(): Promise<Fault> {
  const m = await server.client('bob');
  const driver = new LivekitRoomDriver();
  const media: MediaClient = {
    ...livekitMediaClient,
    // Only the creation of the room is replaced; everything else in the client stays the livekit
    // one. The driver can thus raise faults on the very room the session holds.
    createRoom: () => mediaRoomOver(driver.room),
  };
  const session = new MeetingRoomNotifier(
    { ...m.deps, mediaClient: async () => media },
    new MeetingRoomParams(STANDUP, null),
  );
  sessions.push(session);
  // Faults may start only when the room is connected and the subscription has reached the server.
  // Without these waits a step could race with the joining itself.
  await expect.poll(() => session.state.mediaConnection, SLOW).toBe('connected');
  await expect
    .poll(() => server.sent(m.userId, 'meeting.subscribe').then((f) => f.length), SLOW)
    .toBe(1);
  driver.join('u-3', [{ sid: 'TR_cam3', source: 'camera' }]);
  return {
    driver,
    session,
    // Waits for the event's arrival as well as its sending, since the state is read straight after
    // the step.
    push: async (event) => {
      await server.push(m.userId, event, { meeting_id: STANDUP });
      await server.eventsArrived(m);
    },
  };
}

describe('the media connection as the user sees it', () => {
  // Where the media room goes and what the meeting says are separate steps. When the host ends the
  // meeting, the disconnect alone gives `none` with the room still on screen, and only the
  // meeting's own event changes the view. A closed signal isn't among the reasons without loss, so
  // it gives `lost` and a notice at once.
  it.each<{ fault: string; steps: Step[] }>([
    {
      fault: 'a signal resume',
      steps: [
        [(f) => f.driver.signalResuming(), reconnecting],
        [(f) => f.driver.reconnected(), () => inRoom('connected')],
      ],
    },
    {
      fault: 'a full reconnect',
      steps: [
        [(f) => f.driver.restarting(), reconnecting],
        [(f) => f.driver.restarted(), () => inRoom('connected')],
      ],
    },
    {
      fault: 'the signal closes for good after a resume',
      steps: [
        [(f) => f.driver.signalResuming(), reconnecting],
        [
          (f) => f.driver.disconnectedByServer(DisconnectReason.SIGNAL_CLOSE),
          lost('meeting.mediaLost'),
        ],
      ],
    },
    {
      fault: 'another device joins as the user',
      steps: [
        [
          (f) => f.driver.disconnectedByServer(DisconnectReason.DUPLICATE_IDENTITY),
          lost('meeting.mediaLostElsewhere'),
        ],
      ],
    },
    {
      fault: 'the media server shuts down during a reconnect',
      steps: [
        [(f) => f.driver.reconnecting(), reconnecting],
        [
          (f) => f.driver.disconnectedByServer(DisconnectReason.SERVER_SHUTDOWN),
          lost('meeting.mediaLostServer'),
        ],
      ],
    },
    {
      fault: 'the user leaves',
      // The page closes itself; the session tells nothing of the room it let go.
      steps: [[(f) => f.session.leave(), () => inRoom('connected')]],
    },
    {
      fault: 'the host ends the meeting',
      steps: [
        [(f) => f.driver.disconnectedByServer(DisconnectReason.ROOM_DELETED), () => inRoom('none')],
        [(f) => f.push('meeting.ended'), () => ({ media: 'none', view: 'closing', notice: null })],
      ],
    },
    {
      fault: 'the host removes the user',
      steps: [
        [
          async (f) => {
            // The disconnect comes before the wait begins, so a change made during this call isn't
            // the one awaited; the wait ends with the next.
            f.driver.disconnectedByServer(DisconnectReason.PARTICIPANT_REMOVED);
            // The room let everybody go, which reloads the list: here its answer comes first.
            await nextState(f.session);
          },
          () => inRoom('none'),
        ],
        [(f) => f.push('meeting.kicked'), () => ({ media: 'none', view: 'ended', notice: null })],
      ],
    },
  ])('$fault', async ({ steps }) => {
    const fault = await joined();
    for (const [drive, expected] of steps) {
      // The steps share one session, so each starts from the state the previous one left. Awaiting
      // covers the plain driver calls as well as the asynchronous ones.
      await drive(fault);
      const { state } = fault.session;
      // All three values come from the same state object, so they can't describe different
      // moments.
      expect({
        media: state.mediaConnection,
        view: meetingRoomView(state),
        notice: mediaConnectionNotice(state, tr),
      }).toEqual(expected());
    }
  });
});
