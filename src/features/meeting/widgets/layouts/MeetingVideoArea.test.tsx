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

// Each avatar drawn, by name: a tile without video draws its avatar on every render.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../../../shared/widgets/AvatarWidget', () => ({
  AvatarShape: { circle: 'circle', rounded: 'rounded' },
  AvatarWidget: ({ name }: { name: string }) => {
    drawn.push(name);
    return null;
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
      act(() => session.updateParticipant(3, { handRaisedAt: new Date() }));
      expect(drawn).toEqual(['U3']);

      drawn.length = 0;
      act(() => session.notifyError('notice'));
      act(() => {
        session.state = session.state.copyWith({ speakingUserIds: [2] });
      });
      expect(drawn).toEqual(['U2']);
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
      cells.drawn = 0;
      act(step);
      return { tiles: [...drawn].sort(), cells: cells.drawn };
    };

    const speak = (ids: number[]) => () => {
      session.state = session.state.copyWith({ speakingUserIds: ids });
    };
    expect(drawnSince(speak([7]))).toEqual({ tiles: ['U2', 'U7'], cells: 0 });
    expect(drawnSince(speak([7, 9]))).toEqual({ tiles: ['U9'], cells: 0 });
    expect(drawnSince(speak([7, 9]))).toEqual({ tiles: [], cells: 0 });

    const join = () => {
      session.state = session.state.copyWith({ participants: [...everybody, person(31)] });
    };
    expect(drawnSince(join)).toEqual({ tiles: ['U31'], cells: 1 });
    container.dispose();
  });
});
