import type { Container } from '../../../core/state/Container';
import { ActiveMeeting } from '../providers/ActiveMeeting';
import { activeMeetingProvider } from '../providers/ActiveMeetingNotifier';
import { LOBBY_DESKTOP_MIN_PX } from '../rules/meetingLobbyView';
import { openMeetingRoom } from './openMeetingRoom';
import type { MeetingEntry } from '../../../shared/models/MeetingEntry';

/** Where a joined meeting goes: the desktop shell keeps it, a narrow screen pushes the room. */
export interface MeetingHandOverDeps {
  readonly isWide: () => boolean;
  readonly setActiveMeeting: (meeting: ActiveMeeting) => void;
  readonly openRoom: (options: MeetingEntry) => Promise<unknown>;
}

export function meetingHandOverDeps(container: Container): MeetingHandOverDeps {
  return {
    isWide: () => window.innerWidth >= LOBBY_DESKTOP_MIN_PX,
    setActiveMeeting: (meeting) => (container.read(activeMeetingProvider).state = meeting),
    openRoom: (options) => openMeetingRoom(container, options),
  };
}

/**
 * Hands a meeting to the room: at desktop width it becomes the shell's open meeting (replacing
 * any other) and null comes back; otherwise the room page is pushed and its closing comes back.
 */
export function handOverMeeting(
  entry: MeetingEntry,
  deps: MeetingHandOverDeps,
): Promise<unknown> | null {
  if (deps.isWide()) {
    const { meetingId, title, code, password } = entry;
    deps.setActiveMeeting(new ActiveMeeting(meetingId, title, code ?? '', password, true));
    return null;
  }
  return deps.openRoom(entry);
}
