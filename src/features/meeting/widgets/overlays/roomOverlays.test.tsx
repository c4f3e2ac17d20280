// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../../../../core/state/Container';
import { Notifier } from '../../../../core/state/Notifier';
import { StateScope } from '../../../../core/state/StateScope';
import { useRealTranslations } from '../../../../testing/realTranslations';
import type { MeetingRoomNotifier } from '../../providers/MeetingRoomNotifier';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { MeetingRoomState } from '../../providers/MeetingRoomState';
import type { MeetingRoomChanges } from '../../providers/MeetingRoomState';
import type { RoomStatus } from '../../providers/RoomStatus';
import { MediaConnectionNotice } from './MediaConnectionNotice';
import { MeetingErrorNotice } from './MeetingErrorNotice';
import { SilenceWarning } from './SilenceWarning';
import { WhiteboardPanel } from './WhiteboardPanel';

/** The session as the overlays see it: its state, and the actions they call. */
class ShownSession extends Notifier<MeetingRoomState> {
  /**
   * Only records the call and leaves the countdown alone, so a test has to clear the countdown
   * itself.
   */
  readonly keepSpeaking = vi.fn();
  /**
   * Really flips the state, so that a click on the close button hides the panel as it would in
   * use.
   */
  readonly toggleWhiteboard = vi.fn(() => {
    this.change({ isWhiteboardOpen: !this.state.isWhiteboardOpen });
  });

  /**
   * Merges the changes into a new state object. Tests call it inside act, so that React has
   * rendered the result before they assert.
   */
  change(changes: MeetingRoomChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

const params = new MeetingRoomParams(1, null);
let session: ShownSession;

function show(element: React.ReactElement) {
  // A fresh session for each call, so its mocks start with no recorded calls. The override hands
  // this same object to the widgets, which lets a test drive them through the session variable.
  // The cast hides that only two actions exist here: a widget that calls another one would fail at
  // run time.
  session = new ShownSession(MeetingRoomState.initial(2));
  const container = new Container([
    overrideWith(meetingRoomProvider(params), () => session as unknown as MeetingRoomNotifier),
  ]);
  render(<StateScope container={container}>{element}</StateScope>);
}

// The assertions compare English wording, so the real texts have to be loaded before anything
// renders.
beforeEach(async () => {
  await useRealTranslations('en');
});
// Unmounts the tree of each test; an alert left behind would make the next single-element role
// query ambiguous.
afterEach(cleanup);

describe('room overlays', () => {
  // The same error text is set in all four cases, so the status alone decides whether it is shown.
  it.each<[RoomStatus, boolean]>([
    ['connected', true],
    ['connecting', false],
    ['error', false],
    ['ended', false],
  ])('an error text while %s shows a notice in the room body: %s', (status, shown) => {
    show(<MeetingErrorNotice params={params} wide={false} />);
    act(() => session.change({ status, error: 'Camera failed' }));
    expect(screen.queryByText('Camera failed') !== null).toBe(shown);
  });

  it('the notice goes with the next state that does not carry it', () => {
    show(<MeetingErrorNotice params={params} wide={false} />);
    act(() => session.change({ status: 'connected', error: 'Camera failed' }));
    // This change does not mention the error at all, which is enough to drop it from the state.
    act(() => session.change({ micEnabled: true }));
    expect(screen.queryByText('Camera failed')).toBeNull();
  });

  it('the media line shows while reconnecting; a loss tells its reason and offers a rejoin', () => {
    const onRejoin = vi.fn();
    show(<MediaConnectionNotice params={params} onRejoin={onRejoin} />);
    act(() => session.change({ status: 'connected', mediaConnection: 'reconnecting' }));
    expect(screen.getByRole('status').textContent).toBe('Reconnecting audio and video…');
    // The status is not repeated here: it stays connected from the earlier change, and only the
    // media fields move on.
    act(() =>
      session.change({ mediaConnection: 'lost', mediaDisconnectReason: 'DUPLICATE_IDENTITY' }),
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('you joined this meeting on another');
    fireEvent.click(screen.getByRole('button', { name: 'Rejoin' }));
    expect(onRejoin).toHaveBeenCalledOnce();
    // An ended session says its own words instead.
    act(() => session.change({ status: 'ended' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the silence warning follows the countdown, hides at its end, and answers with keepSpeaking', () => {
    show(<SilenceWarning params={params} />);
    act(() => session.change({ downgradeRemaining: 15 }));
    expect(screen.getByRole('alert').textContent).toContain('Switching to watching in 15 seconds');
    act(() => session.change({ downgradeRemaining: 14 }));
    expect(screen.getByRole('alert').textContent).toContain('Switching to watching in 14 seconds');
    fireEvent.click(screen.getByRole('button', { name: 'Keep speaking' }));
    expect(session.keepSpeaking).toHaveBeenCalledOnce();
    // The countdown is ended with a separate flag rather than by passing a null value.
    act(() => session.change({ clearDowngradeRemaining: true }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closing and opening the whiteboard keeps the same canvas, strokes and all', () => {
    show(<WhiteboardPanel params={params} wide />);
    // The panel starts closed with display none, which takes it out of the accessibility tree, so
    // the query has to ask for hidden elements. The query by name further down leaves that option
    // out and finds nothing, which proves the panel is hidden though mounted.
    const panel = screen.getByRole('region', { hidden: true });
    const canvas = panel.querySelector('canvas');
    expect(canvas).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Whiteboard' })).toBeNull();
    act(() => session.change({ isWhiteboardOpen: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Close whiteboard' }));
    // Opening went through change and not through the mock, so the click is the one call counted.
    expect(session.toggleWhiteboard).toHaveBeenCalledOnce();
    act(() => session.change({ isWhiteboardOpen: true }));
    // Compares element identity: a panel that was unmounted on closing would come back with a
    // different canvas and no strokes.
    expect(screen.getByRole('region', { name: 'Whiteboard' }).querySelector('canvas')).toBe(canvas);
  });
});
