import { pageStackProvider } from '../../../core/navigation/PageStack';
import type { Container } from '../../../core/state/Container';
import type { MeetingEntry } from '../../../shared/models/MeetingEntry';

/**
 * Pushes the meeting room as a full-screen page; completes when the room has closed (left,
 * ended, or moved on to its end page). The room's code loads with the first room opened.
 */
export async function openMeetingRoom(
  container: Container,
  options: MeetingEntry,
): Promise<unknown> {
  const { meetingId, title, code, password } = options;
  const { MeetingRoomPage } = await import('./MeetingRoomPage');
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
