// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../../core/state/Container';
import { StateScope } from '../../../../core/state/StateScope';
import { ParticipantModel } from '../../models/ParticipantModel';
import { MeetingRoomState } from '../../providers/MeetingRoomState';
import { meetingRoomActions } from '../../rules/meetingRoomActions';
import type { RoomActionHandlers } from '../../rules/meetingRoomActions';
import { MeetingTopBar } from './MeetingTopBar';

/**
 * Both draws of the bar go through this one container, so the rerender hands StateScope the same
 * object.
 */
const scope = new Container([]);
afterEach(cleanup);

/** Every handler a spy of its own, made when the actions first ask for it. */
const spies = () =>
  new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    // The first read of a name makes its spy and stores it on the target, so later reads give the
    // same spy. Reading a handler the bar never called makes a fresh spy with no calls, which lets
    // `not.toHaveBeenCalled` work on it.
    get: (made, name: string) => (made[name] ??= vi.fn()),
  }) as unknown as RoomActionHandlers & Record<string, ReturnType<typeof vi.fn>>;

/**
 * `count` feeds both the participants in the room state and the `participantCount` prop, so the
 * badge and the chip are expected to agree. With 3, the users are U1 to U3 and the chip reads
 * `3/100`.
 */
const barOf = (count: number, on: RoomActionHandlers) => {
  const participants = Array.from({ length: count }, (_, i) =>
    ParticipantModel.fromJson({ user_id: i + 1, user_name: `U${i + 1}`, role: 2 }),
  );
  const actions = meetingRoomActions(
    {
      state: MeetingRoomState.initial(1).copyWith({ participants }),
      isHost: false,
      wide: true,
      layout: 'grid_9',
      drawerTab: null,
      meetingId: 1,
      title: 'All hands',
    },
    on,
  );
  return (
    <StateScope container={scope}>
      <MeetingTopBar
        actions={actions}
        title="All hands"
        code="100000001"
        isAudioOnly={false}
        isRecording={false}
        elapsedText="00:01"
        participantCount={count}
        wide
      />
    </StateScope>
  );
};

describe('top bar', () => {
  it('shows a join on the count chip and the badge, and a tap runs the latest draw’s action', () => {
    const first = spies();
    const { container, rerender } = render(barOf(2, first));
    // A join draws the bar again with new actions: the buttons left be must not keep the old ones.
    const latest = spies();
    // A rerender keeps the mounted components, so the memo comparisons run here; a fresh render
    // would pass even if old buttons kept old actions.
    rerender(barOf(3, latest));
    expect(screen.getByText('3/100')).toBeTruthy();
    const people = container.querySelector('[data-action="participants"]')!;
    expect(people.textContent).toContain('3');

    fireEvent.click(people);
    fireEvent.click(container.querySelector('[data-action="layout"]')!);
    fireEvent.click(screen.getByRole('button', { name: 'meeting.renameTitle' }));
    expect(latest.toggleDrawer).toHaveBeenCalledWith('participants');
    expect(latest.chooseLayout).toHaveBeenCalledTimes(1);
    expect(latest.renameMeetingTitle).toHaveBeenCalledTimes(1);
    // A button that had closed over its first action would call these spies instead of the latest
    // ones.
    expect(first.toggleDrawer).not.toHaveBeenCalled();
    expect(first.chooseLayout).not.toHaveBeenCalled();
    expect(first.renameMeetingTitle).not.toHaveBeenCalled();
  });
});
