// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../../../../core/state/Container';
import { StateScope } from '../../../../core/state/StateScope';
import { FakeMediaClient } from '../../../../platform/media/fake/FakeMediaClient';
import type { FakeMediaTrack } from '../../../../platform/media/fake/FakeMediaTrack';
import type { FakeRoom } from '../../../../platform/media/fake/FakeRoom';
import { stateOnlyRoomDeps } from '../../../../testing/stateOnlyRoomDeps';
import { meetingRoomDepsProvider } from '../../providers/MeetingRoomDeps';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { RemoteAudio } from './RemoteAudio';

const deps = stateOnlyRoomDeps();
const params = new MeetingRoomParams(1, null);

// Unmounts what a test rendered even when it failed halfway, and takes the fake timers away from
// the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('remote audio', () => {
  it('attaches every received audio track, lets go of one that leaves, and taps sound on', async () => {
    vi.useFakeTimers();
    const client = new FakeMediaClient();
    // The camera of u-2 is there to be left out: only the two microphones may get an audio
    // element.
    client.script.present = [
      {
        identity: 'u-2',
        tracks: [
          { sid: 'mic2', source: 'microphone' },
          { sid: 'cam2', source: 'camera' },
        ],
      },
      { identity: 'u-3', tracks: [{ sid: 'mic3', source: 'microphone' }] },
    ];
    const room = client.createRoom({}) as FakeRoom;
    await room.connect('ws://media.test:7880', 'token');
    await client.script.idle();
    const container = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
    const session = container.read(meetingRoomProvider(params));
    // With role 2 the room's sound plays; further down role 3 turns the same session into a viewer
    // of the live stream.
    session.state = session.state.copyWith({ myRole: 2 });
    // The room object stays the same when participants come or go, so the test raises
    // `roomVersion` by hand to make the component look at the tracks again.
    const bump = () =>
      act(() => {
        session.state = session.state.copyWith({
          room,
          roomVersion: session.state.roomVersion + 1,
        });
      });
    const { container: root } = render(
      <StateScope container={container}>
        <RemoteAudio params={params} />
      </StateScope>,
    );
    bump();
    // Reads the page rather than the state: one sid for each audio element, in their order.
    const played = () => [...root.querySelectorAll('audio')].map((a) => a.dataset.trackSid);
    expect(played()).toEqual(['mic2', 'mic3']);
    // Taken before u-3 leaves, as the participant can no longer be looked up afterwards.
    const mic3 = room.remoteParticipants.get('u-3')!.trackPublications[0]!.track as FakeMediaTrack;
    expect(mic3.attachedElements).toHaveLength(1);

    room.removeParticipant('u-3');
    bump();
    expect(played()).toEqual(['mic2']);
    // The element being gone is not enough: the track itself must have let go of it, or it would
    // hold on to a removed node.
    expect(mic3.attachedElements).toHaveLength(0);

    // While the room may play sound, no tap is asked for.
    expect(screen.queryByRole('button', { name: 'meeting.enableSound' })).toBeNull();
    // Stands for a browser that refuses autoplay.
    act(() => room.setAudioPlayback(false));
    // The click starts asynchronous work, so the timers run inside `act` and the button's
    // disappearance is rendered before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'meeting.enableSound' }));
      await vi.runAllTimersAsync();
    });
    expect(room.canPlaybackAudio).toBe(true);
    expect(screen.queryByRole('button', { name: 'meeting.enableSound' })).toBeNull();

    // The live stream carries the sound: nothing of the room plays beside it, nor while it
    // comes, since it starts seconds behind the room.
    act(() => {
      session.state = session.state.copyWith({ myRole: 3 });
    });
    // No stream address has been set yet, so this is the waiting stage, and it is silent already.
    expect(played()).toEqual([]);
    act(() => {
      session.state = session.state.copyWith({ hlsUrl: 'http://live.example/1.m3u8' });
    });
    expect(played()).toEqual([]);
    // The stream lost, the viewer is back with the room.
    act(() => {
      session.state = session.state.copyWith({ clearHlsUrl: true, hlsUnavailable: true });
    });
    // The role is still 3, so it is the lost stream that brings the sound back. Only 'mic2'
    // returns, since u-3 has left.
    expect(played()).toEqual(['mic2']);
    container.dispose();
  });
});
