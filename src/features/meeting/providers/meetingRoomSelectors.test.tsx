// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../../../core/state/Container';
import { StateScope, useWatch } from '../../../core/state/StateScope';
import { ManualClock } from '../../../testing/ManualClock';
import { ParticipantModel } from '../models/ParticipantModel';
import type { MeetingRoomDeps } from './MeetingRoomDeps';
import { meetingRoomDepsProvider } from './MeetingRoomDeps';
import { meetingRoomProvider } from './MeetingRoomNotifier';
import { MeetingRoomParams } from './MeetingRoomParams';
import { isSpeaking, participantById } from './meetingRoomSelectors';

// The session only as far as its state goes: the join never answers.
const deps = {
  api: { joinMeeting: () => new Promise(() => {}) },
  ws: { on: () => () => {}, send: () => false },
  // Matches one of the two participants rendered below, so the local user's tile is covered as
  // well.
  currentUserId: () => 2,
  enterMeeting: () => () => {},
  timers: new ManualClock(),
} as unknown as MeetingRoomDeps;

/**
 * The tiles and the test use this same key in one container, so a state set through the session
 * reaches the tiles.
 */
const key = meetingRoomProvider(new MeetingRoomParams(1, null));
const person = (userId: number) =>
  ParticipantModel.fromJson({ user_id: userId, user_name: `User ${userId}`, role: 2 });

afterEach(cleanup);

describe('a participant tile watches only its participant', () => {
  it('a mute or a speaking change of one participant re-renders only that one', () => {
    const container = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
    const renders: Record<string, number> = {};
    // Makes a Profiler callback that adds one for each commit in which the profiled subtree
    // rendered.
    const count = (id: string) => () => (renders[id] = (renders[id] ?? 0) + 1);
    function Tile({ userId }: { userId: number }) {
      const entry = useWatch(key, participantById(userId));
      return <span>{entry?.micEnabled}</span>;
    }
    function Ring({ userId }: { userId: number }) {
      return <span>{String(useWatch(key, isSpeaking(userId)))}</span>;
    }
    // Tile and ring sit in separate Profilers, so a change of the entry and a change of the
    // speaking flag are counted apart.
    render(
      <StateScope container={container}>
        {[2, 3].map((id) => (
          <div key={id}>
            <Profiler id={`tile${id}`} onRender={count(`tile${id}`)}>
              <Tile userId={id} />
            </Profiler>
            <Profiler id={`ring${id}`} onRender={count(`ring${id}`)}>
              <Ring userId={id} />
            </Profiler>
          </div>
        ))}
      </StateScope>,
    );
    const session = container.read(key);
    // `act` flushes the re-renders before the counts are compared.
    act(() => {
      session.state = session.state.copyWith({ participants: [person(2), person(3)] });
    });
    // Each tile rendered once on mount and once when its entry went from null to a participant.
    // The rings stay at 1 because their flag was false before and after.
    expect(renders).toEqual({ tile2: 2, tile3: 2, ring2: 1, ring3: 1 });

    act(() => session.updateParticipant(3, { micEnabled: 1 }));
    // Tile 2 stays at 2, which requires the update to keep participant 2's entry as the same
    // object.
    expect(renders).toEqual({ tile2: 2, tile3: 3, ring2: 1, ring3: 1 });

    act(() => {
      session.state = session.state.copyWith({ speakingUserIds: [2] });
    });
    // Only the flag of user 2 turned from false to true, so only that ring renders again.
    expect(renders).toEqual({ tile2: 2, tile3: 3, ring2: 2, ring3: 1 });

    // Any other change of the room (a notice, a new room version) re-renders no tile.
    act(() => session.notifyError('notice'));
    act(() => {
      // The speaking list is a new array with the same content. The selector returns a boolean, so
      // the ring sees true both times and does not render.
      session.state = session.state.copyWith({ roomVersion: 9, speakingUserIds: [2] });
    });
    expect(renders).toEqual({ tile2: 2, tile3: 3, ring2: 2, ring3: 1 });
    container.dispose();
  });
});
