// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../../../../core/state/Container';
import { StateScope } from '../../../../core/state/StateScope';
import { stateOnlyRoomDeps } from '../../../../testing/stateOnlyRoomDeps';
import { FakeMediaClient } from '../../../../platform/media/fake/FakeMediaClient';
import type { FakeRoom } from '../../../../platform/media/fake/FakeRoom';
import type { FakeRemotePublication } from '../../../../platform/media/fake/FakePublication';
import { CameraPlayItem } from '../../models/CameraPlayItem';
import { ParticipantModel } from '../../models/ParticipantModel';
import { meetingRoomDepsProvider } from '../../providers/MeetingRoomDeps';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomNotifier } from '../../providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import type { VideoSubscriptionManager } from '../../services/VideoSubscriptionManager';
import { CameraSourceTile } from './CameraSourceTile';
import { ParticipantTile } from './ParticipantTile';
import type { ParticipantTileProps } from './ParticipantTile';

const person = (userId: number, camEnabled = 1) =>
  new ParticipantModel({
    userId,
    name: `User ${userId}`,
    avatarUrl: '',
    role: 2,
    micEnabled: 1,
    camEnabled,
    handRaisedAt: null,
    joinedAt: null,
  });

/**
 * Shared by all tests; the container built on them is new for each test, so no session state
 * carries over.
 */
const deps = stateOnlyRoomDeps();
const params = new MeetingRoomParams(1, null);

let client: FakeMediaClient;
let room: FakeRoom;
let container: Container;
let session: MeetingRoomNotifier;
let subscriptions: VideoSubscriptionManager;
const wrapper = ({ children }: { children: ReactNode }) => (
  <StateScope container={container}>{children}</StateScope>
);
/**
 * An unknown identity throws at the `!`, while an unknown sid comes back as undefined in spite of
 * the cast.
 */
const pub = (identity: string, sid: string) =>
  room.remoteParticipants
    .get(identity)!
    .trackPublications.find((p) => p.trackSid === sid) as FakeRemotePublication;

beforeEach(async () => {
  // Fake timers go in before the client is made, so a timer set during the setup is already under
  // the test's control.
  vi.useFakeTimers();
  client = new FakeMediaClient();
  // The camera comes last among the three video tracks of u-2, so a tile that simply took the
  // first one would show 'share2' and fail.
  client.script.present = [
    {
      identity: 'u-2',
      tracks: [
        { sid: 'share2', source: 'screen_share' },
        { sid: 'src2', source: 'unknown', kind: 'video', name: 'monitor_source_ch_5_cap' },
        { sid: 'cam2', source: 'camera' },
      ],
    },
    { identity: 'u-3', tracks: [{ sid: 'cam3', source: 'camera' }] },
  ];
  room = client.createRoom({}) as FakeRoom;
  await room.connect('ws://media.test:7880', 'token');
  await client.script.idle();
  container = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
  session = container.read(meetingRoomProvider(params));
  // The session does not join: the connected room is put into the notifier and its state by hand.
  // Version 1 is also what the camera-source tests pass as `roomVersion`.
  session.room = room;
  session.state = session.state.copyWith({ room, roomVersion: 1 });
  subscriptions = session.videoSubscriptions;
});
// Tiles are unmounted first, while the container they read still lives; real timers come back
// last.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * `props` is spread last, so a test overrides only what it is about. Without `highQuality` a tile
 * asks for the small picture.
 */
function tile(props: Partial<ParticipantTileProps> & { participant: ParticipantModel }) {
  const all: ParticipantTileProps = { highQuality: false, params, ...props };
  return <ParticipantTile {...all} />;
}
/** The manager applies once the tiles of a render have counted themselves. */
const counted = () => Promise.resolve();
/**
 * Names what the user sees: the sid on the first video element, or 'avatar' when there is none. It
 * never returns undefined.
 */
const shown = (root: HTMLElement) => root.querySelector('video')?.dataset.trackSid ?? 'avatar';

describe('participant tile', () => {
  it('shows the camera, never the share or a camera source, at the asked picture size', async () => {
    const { container: root } = render(tile({ participant: person(2), highQuality: true }), {
      wrapper,
    });
    // One microtask is enough for the manager to apply the new counts; without the wait the checks
    // below could run ahead of it.
    await act(counted);
    expect(shown(root)).toBe('cam2');
    expect(pub('u-2', 'cam2').videoQuality).toBe('medium');
    expect(subscriptions.countOf('u-2')).toBe(1);
  });

  it('shows the avatar while the camera flag is off, and the video as soon as it is on', () => {
    // 'cam2' is published all along, so it is the participant's flag that keeps the video away,
    // not a lack of a track.
    const { container: root, rerender } = render(tile({ participant: person(2, 0) }), { wrapper });
    expect(shown(root)).toBe('avatar');
    // The same user with the flag going from 0 to 1: the video must be there right after the
    // render, with no wait.
    rerender(tile({ participant: person(2, 1) }));
    expect(shown(root)).toBe('cam2');
    // `highQuality` is false here and gives 'low'; the first test sets it and gets 'medium'.
    expect(pub('u-2', 'cam2').videoQuality).toBe('low');
  });

  it('a tile handed another participant moves its count and re-attaches', async () => {
    const {
      container: root,
      rerender,
      unmount,
    } = render(tile({ participant: person(2) }), {
      wrapper,
    });
    // The tile stays mounted and only its participant changes, so the count of u-2 must be given
    // up by the prop change: 2 goes to 0 and 3 goes to 1.
    rerender(tile({ participant: person(3) }));
    await act(counted);
    expect(shown(root)).toBe('cam3');
    expect([subscriptions.countOf('u-2'), subscriptions.countOf('u-3')]).toEqual([0, 1]);
    expect([pub('u-2', 'cam2').isDesired, pub('u-3', 'cam3').isDesired]).toEqual([false, true]);
    unmount();
    await act(counted);
    expect(subscriptions.countOf('u-3')).toBe(0);
    // The list holds each call made on the publication. A lone false means that showing the camera
    // asked for no subscribe of its own, and only the removal switched it off.
    expect(pub('u-3', 'cam3').subscribeCalls).toEqual([false]);
  });

  it("the user's own tile shows the local camera, counts nothing and says it is the user", async () => {
    // The camera is switched on before the render, so the tile finds the local track at once.
    await room.localParticipant.setCameraEnabled(true);
    const { container: root } = render(tile({ participant: person(1) }), {
      wrapper,
    });
    // Had nothing been published, the expected value would be undefined, which `shown` never
    // returns, so the check cannot pass by accident.
    expect(shown(root)).toBe(room.localParticipant.trackPublications[0]?.trackSid);
    expect(subscriptions.countOf('u-1')).toBe(0);
    expect(root.textContent).toContain('meeting.nameWithMe');
  });

  it('a track that arrives later shows at the next room change', async () => {
    // User 4 is not among the scripted participants, so the tile starts without any track to show.
    const { container: root } = render(tile({ participant: person(4) }), { wrapper });
    expect(shown(root)).toBe('avatar');
    room.addParticipant({ identity: 'u-4', tracks: [{ sid: 'cam4', source: 'camera' }] });
    await act(() => client.script.idle());
    // The arrival alone is not what this test relies on: the tile looks at the room again when the
    // session announces a change.
    act(() => session.notifyRoomChanged());
    expect(shown(root)).toBe('cam4');
  });
});

describe('camera-source tile', () => {
  // Channel 5, online unless `changes` says otherwise, since they are spread last.
  const source = (changes: Record<string, unknown>) =>
    CameraPlayItem.fromJson({ channel_id: 5, name: 'Lobby', status: 1, ...changes });

  it('subscribes a remote capture card itself and lets it go when removed', () => {
    // Channel 5 and device 'cap' together match the track named 'monitor_source_ch_5_cap', which
    // the setup publishes as 'src2'.
    const item = source({ source_type: 4, local_device_id: 'cap' });
    const { container: root, unmount } = render(
      <CameraSourceTile item={item} room={room} roomVersion={1} />,
      { wrapper },
    );
    expect(shown(root)).toBe('src2');
    // Unlike a participant's camera, which showed no subscribe(true), the capture card is asked
    // for by the tile, and just once.
    expect(pub('u-2', 'src2').subscribeCalls).toEqual([true]);
    unmount();
    expect(pub('u-2', 'src2').subscribeCalls).toEqual([true, false]);
  });

  // Each row is the test's name, the changes to the item and the text key to expect. Status 1
  // counts as online, while 2 and 0 both read as offline; online, a capture card and a stream
  // differ in their waiting text.
  it.each([
    [
      'a capture card not published yet, online',
      { source_type: 4, local_device_id: 'x' },
      'camera.waitPushing',
    ],
    [
      'a capture card offline',
      { source_type: 4, local_device_id: 'x', status: 2 },
      'camera.offline',
    ],
    ['a stream without an address, online', { source_type: 1, play_url: '' }, 'camera.loading'],
    [
      'a stream without an address, offline',
      { source_type: 2, play_url: '', status: 0 },
      'camera.offline',
    ],
  ])('%s', (_name, changes, text) => {
    // The room does hold a capture card for channel 5, but its device is 'cap', so the rows with
    // 'x' find no track.
    const { container: root } = render(
      <CameraSourceTile item={source(changes)} room={room} roomVersion={1} />,
      { wrapper },
    );
    expect(root.textContent).toContain(text);
  });

  it('shows a capture card that is published after the tile was built', async () => {
    const item = source({ source_type: 4, local_device_id: 'late' });
    const { container: root } = render(
      <CameraSourceTile item={item} room={room} roomVersion={1} />,
      {
        wrapper,
      },
    );
    // `roomVersion` stays 1 and nothing is rendered again from outside, so the tile itself has to
    // notice the new track. It comes from u-3, not u-2: the name decides, not who publishes.
    room.publishTrack('u-3', {
      sid: 'late3',
      source: 'unknown',
      kind: 'video',
      name: 'monitor_source_ch_5_late',
    });
    // Running the fake's pending work inside `act` also flushes the state change it causes in the
    // tile.
    await act(() => client.script.idle());
    expect(shown(root)).toBe('late3');
  });
});
