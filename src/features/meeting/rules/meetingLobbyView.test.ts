/*
 * Checks what the lobby shows for a list state and a width, then the buttons and badge of a single
 * meeting. Loading and error take over the body only while there are no meetings; otherwise the
 * lists stay.
 */
import { describe, expect, it } from 'vitest';
import { MeetingModel } from '../models/MeetingModel';
import { MeetingListState } from '../providers/MeetingListState';
import { lobbyButtons, meetingLobbyView, statusBadge } from './meetingLobbyView';

const m = (id: number, status: number) => MeetingModel.fromJson({ id, status });
/**
 * Upcoming is not set here, so its section is expected to be missing from the view.
 */
const listed = MeetingListState.initial.copyWith({
  ongoing: [m(1, 2)],
  history: [m(5, 3), m(6, 4)],
});

describe('what the lobby body shows', () => {
  it.each<[string, MeetingListState, string]>([
    [
      'nothing yet and loading: only the spinner',
      MeetingListState.initial.copyWith({ isLoading: true }),
      'loading',
    ],
    [
      'nothing and a failure: the error view',
      MeetingListState.initial.copyWith({ error: 'down' }),
      'error',
    ],
    ['meetings and a failure: the lists stay', listed.copyWith({ error: 'down' }), 'list'],
    ['meetings and a reload: the lists stay', listed.copyWith({ isLoading: true }), 'list'],
    [
      'nothing after a good reload: the lists with the placeholder',
      MeetingListState.initial,
      'list',
    ],
  ])('%s', (_name, state, kind) => {
    expect(meetingLobbyView(state, 390).kind).toBe(kind);
  });

  it('lists only the sections that hold meetings, in status order', () => {
    const view = meetingLobbyView(listed, 390);
    // The kind check narrows the union so that sections can be read; any other kind yields false
    // and fails the comparison.
    expect(view.kind === 'list' && view.sections.map((s) => [s.headingKey, s.actionable])).toEqual([
      ['meeting.statusOngoing', true],
      ['meeting.history', false],
    ]);
  });

  // The two widths sit on either side of the limit, which itself counts as desktop.
  it.each<[number, boolean]>([
    [899, false],
    [900, true],
  ])('a width of %i uses the desktop layout: %s', (width, desktop) => {
    const view = meetingLobbyView(listed, width);
    expect(view.kind === 'list' && view.desktop).toBe(desktop);
  });
});

describe('buttons and badges of a meeting', () => {
  // The history cases are not actionable, which returns no buttons before status or layout is
  // looked at. The camera source button is offered only on the desktop.
  it.each<[string, number, boolean, boolean, string[]]>([
    ['phone, ongoing', 2, true, false, ['share', 'join']],
    ['phone, upcoming', 1, true, false, ['share', 'join']],
    ['phone, history', 3, false, false, []],
    ['desktop, ongoing', 2, true, true, ['share', 'cameraSource', 'join']],
    ['desktop, history', 4, false, true, []],
  ])('%s', (_name, status, actionable, desktop, buttons) => {
    expect(lobbyButtons({ status }, actionable, desktop)).toEqual(buttons);
  });

  // Statuses 3 and 7 have no branch of their own and both reach the default, so an unknown number
  // reads as ended.
  it.each<[number, string]>([
    [1, 'meeting.statusUpcoming'],
    [2, 'meeting.statusOngoing'],
    [3, 'meeting.statusEnded'],
    [4, 'meeting.statusCancelled'],
    [7, 'meeting.statusEnded'],
  ])('status %i wears the badge %s', (status, key) => {
    expect(statusBadge(status).key).toBe(key);
  });
});
