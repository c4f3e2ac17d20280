import { MeetingStatus } from '../models/MeetingModel';
import type { MeetingModel } from '../models/MeetingModel';
import type { MeetingListState } from '../providers/MeetingListState';
import { meetingListColors } from '../../../core/theme/screenColors';

/** From this width on the lobby shows its desktop layout. */
export const LOBBY_DESKTOP_MIN_PX = 900;

export type LobbyButton = 'share' | 'cameraSource' | 'join';

export interface LobbySection {
  readonly headingKey: string;
  readonly meetings: readonly MeetingModel[];
  /** Ongoing and upcoming meetings can be joined and shared; history ones cannot. */
  readonly actionable: boolean;
}

export type LobbyBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: string }
  | {
      readonly kind: 'list';
      readonly desktop: boolean;
      readonly sections: readonly LobbySection[];
      readonly empty: boolean;
    };

/** What the lobby shows for its state at a width: the spinner, the error view, or the lists. */
export function meetingLobbyView(
  state: Pick<MeetingListState, 'ongoing' | 'upcoming' | 'history' | 'isLoading' | 'error'> & {
    readonly isEmpty: boolean;
  },
  width: number,
): LobbyBody {
  if (state.isLoading && state.isEmpty) return { kind: 'loading' };
  if (state.error !== null && state.isEmpty) return { kind: 'error', error: state.error };
  const sections: LobbySection[] = [
    { headingKey: 'meeting.statusOngoing', meetings: state.ongoing, actionable: true },
    { headingKey: 'meeting.statusUpcoming', meetings: state.upcoming, actionable: true },
    { headingKey: 'meeting.history', meetings: state.history, actionable: false },
  ];
  return {
    kind: 'list',
    desktop: width >= LOBBY_DESKTOP_MIN_PX,
    sections: sections.filter((s) => s.meetings.length > 0),
    empty: state.isEmpty,
  };
}

const isOpen = (status: number) =>
  status === MeetingStatus.upcoming || status === MeetingStatus.ongoing;

/** The buttons of one card (phone) or row (desktop), in their order. */
export function lobbyButtons(
  meeting: Pick<MeetingModel, 'status'>,
  actionable: boolean,
  desktop: boolean,
): readonly LobbyButton[] {
  if (!actionable) return [];
  if (desktop)
    return isOpen(meeting.status) ? ['share', 'cameraSource', 'join'] : ['share', 'join'];
  return isOpen(meeting.status) ? ['share', 'join'] : [];
}

export interface StatusBadge {
  readonly key: string;
  readonly background: string;
  readonly color: string;
}

// The pills' texts are a shade darker than the toolkit's so that they stay readable.
const ENDED_BADGE: StatusBadge = {
  key: 'meeting.statusEnded',
  background: meetingListColors.closedGround,
  color: meetingListColors.closedInk,
};

/** The status pill of a meeting; any unknown status reads as ended. */
export function statusBadge(status: number): StatusBadge {
  switch (status) {
    case MeetingStatus.upcoming:
      return {
        key: 'meeting.statusUpcoming',
        background: meetingListColors.upcomingGround,
        color: meetingListColors.upcomingInk,
      };
    case MeetingStatus.ongoing:
      return {
        key: 'meeting.statusOngoing',
        background: meetingListColors.ongoingGround,
        color: meetingListColors.ongoingInk,
      };
    case MeetingStatus.cancelled:
      return {
        key: 'meeting.statusCancelled',
        background: meetingListColors.closedGround,
        color: meetingListColors.closedInk,
      };
    default:
      return ENDED_BADGE;
  }
}
