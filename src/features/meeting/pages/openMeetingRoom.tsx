import { pageStackProvider } from '../../../core/navigation/PageStack';
import type { Container } from '../../../core/state/Container';
import type { MeetingEntry } from '../../../shared/models/MeetingEntry';
import type * as RoomPage from './MeetingRoomPage';

type RoomPageCode = typeof RoomPage;
let roomPageCode: RoomPageCode | null = null;

/** The room's code, loaded once: the lobby loads it while idle, so a tap finds it ready. */
export async function loadRoomPageCode(): Promise<RoomPageCode> {
  roomPageCode ??= await import('./MeetingRoomPage');
  return roomPageCode;
}

/**
 * Pushes the meeting room as a full-screen page; completes when the room has closed (left,
 * ended, or moved on to its end page). The room's code loads with the first room opened.
 */
export async function openMeetingRoom(
  container: Container,
  options: MeetingEntry,
): Promise<unknown> {
  const { meetingId, title, code, password } = options;
  // Code already loaded is used in the tap's own task: an import() would wait for another.
  const { MeetingRoomPage, startMeetingRoomSession } = roomPageCode ?? (await loadRoomPageCode());
  // The join leaves before the joining screen is drawn, and the page finds its session under way.
  startMeetingRoomSession(container, meetingId, password);
  return container
    .read(pageStackProvider)
    .push(
      'meetingRoom',
      <MeetingRoomPage
        meetingId={meetingId}
        title={title}
        code={code}
        password={password}
        embedded={false}
      />,
      { fullWindow: true },
    );
}
