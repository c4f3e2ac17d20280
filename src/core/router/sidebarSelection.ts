import type { ActiveMeeting } from '../../features/meeting';

/** What a side bar tap does: show the kept-open meeting, or (hiding it first) switch branch. */
export type SidebarSelection =
  | { readonly kind: 'showMeeting' }
  | { readonly kind: 'none' }
  | { readonly kind: 'branch'; readonly hideMeeting: boolean };

const MEETINGS_BRANCH = 2;

/** While a meeting is kept open the meetings entry leads back to it, never to the lobby. */
export function sidebarSelection(index: number, meeting: ActiveMeeting | null): SidebarSelection {
  if (index === MEETINGS_BRANCH && meeting) {
    return meeting.visible ? { kind: 'none' } : { kind: 'showMeeting' };
  }
  return { kind: 'branch', hideMeeting: meeting?.visible === true };
}
