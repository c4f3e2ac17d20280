// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../../../../core/state/Container';
import { StateScope } from '../../../../core/state/StateScope';
import { stateOnlyRoomDeps } from '../../../../testing/stateOnlyRoomDeps';
import { ParticipantModel } from '../../models/ParticipantModel';
import { meetingRoomDepsProvider } from '../../providers/MeetingRoomDeps';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { MeetingVideoArea } from './MeetingVideoArea';

// Each avatar drawn, by name: a tile without video draws its avatar whenever what it shows
// inside its border is drawn again.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../../../shared/widgets/AvatarWidget', () => ({
  AvatarShape: { circle: 'circle', rounded: 'rounded' },
  AvatarWidget: ({ name }: { name: string }) => {
    drawn.push(name);
    return null;
  },
}));

// Each tile's frame drawn again, by name: the frame measures its box at every render, and a
// drawn frame knows its user.
const frames = vi.hoisted(() => [] as string[]);
vi.mock('../tiles/useBoxSize', () => ({
  useBoxSize: (ref: { current: HTMLElement | null }) => {
    const userId = ref.current?.dataset.userId;
    if (userId) frames.push(`U${userId}`);
    return { width: 0, height: 0 };
  },
}));

// Each cell of a scrolling list drawn: the layout handing its tiles down again draws every one.
const cells = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('../tiles/LazyCell', () => ({
  LazyCell: ({ children }: { children: ReactNode }) => {
    cells.drawn += 1;
    return children;
  },
}));

const deps = stateOnlyRoomDeps();
const params = new MeetingRoomParams(1, null);
const person = (userId: number) =>
  ParticipantModel.fromJson({ user_id: userId, user_name: `U${userId}`, role: 2 });

// Every cell of a scrolling list is built, as nothing is out of view here.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('video area', () => {
  it.each(['grid_9', 'speaker', 'surround'])(
    '%s: a change of one participant redraws only that tile; a notice redraws none',
    (layout) => {
      const container = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
      render(
        <StateScope container={container}>
          <MeetingVideoArea params={params} wide layout={layout} />
        </StateScope>,
      );
      const session = container.read(meetingRoomProvider(params));
      act(() => {
        session.state = session.state.copyWith({
          myRole: 2,
          participants: [person(1), person(2), person(3)],
        });
      });
      expect(drawn.length).toBeGreaterThanOrEqual(3);
      drawn.length = 0;
      frames.length = 0;
      act(() => session.updateParticipant(3, { handRaisedAt: new Date() }));
      expect({ frames, drawn }).toEqual({ frames: ['U3'], drawn: ['U3'] });

      drawn.length = 0;
      frames.length = 0;
      act(() => session.notifyError('notice'));
      expect({ frames, drawn }).toEqual({ frames: [], drawn: [] });
      // The speaker's border alone: the avatar and the marks inside it stay as they were.
      act(() => {
        session.state = session.state.copyWith({ speakingUserIds: [2] });
      });
      expect({ frames, drawn }).toEqual({ frames: ['U2'], drawn: [] });
      container.dispose();
    },
  );

  it('in the 49-tile grid a speaker change draws only the two tiles it changes, a join only the new one', () => {
    const container = new Container([overrideWith(meetingRoomDepsProvider, () => deps)]);
    render(
      <StateScope container={container}>
        <MeetingVideoArea params={params} wide layout="grid_49" />
      </StateScope>,
    );
    const session = container.read(meetingRoomProvider(params));
    const everybody = Array.from({ length: 30 }, (_, i) => person(i + 1));
    act(() => {
      session.state = session.state.copyWith({
        myRole: 2,
        participants: everybody,
        speakingUserIds: [2],
      });
    });
    const drawnSince = (step: () => void) => {
      drawn.length = 0;
      frames.length = 0;
      cells.drawn = 0;
      act(step);
      return { frames: [...frames].sort(), insides: [...drawn].sort(), cells: cells.drawn };
    };

    const speak = (ids: number[]) => () => {
      session.state = session.state.copyWith({ speakingUserIds: ids });
    };
    expect(drawnSince(speak([7]))).toEqual({ frames: ['U2', 'U7'], insides: [], cells: 0 });
    expect(drawnSince(speak([7, 9]))).toEqual({ frames: ['U9'], insides: [], cells: 0 });
    expect(drawnSince(speak([7, 9]))).toEqual({ frames: [], insides: [], cells: 0 });

    const join = () => {
      session.state = session.state.copyWith({ participants: [...everybody, person(31)] });
    };
    // The newcomer's tile is built; no other is drawn again.
    expect(drawnSince(join)).toEqual({ frames: [], insides: ['U31'], cells: 1 });
    container.dispose();
  });
});
