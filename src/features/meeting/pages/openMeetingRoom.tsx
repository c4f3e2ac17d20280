import { pageStackProvider } from '../../../core/navigation/PageStack';
import { rootContainer } from '../../../core/state/rootContainer';
import { MeetingRoomPage } from './MeetingRoomPage';

export interface OpenMeetingRoomOptions {
  meetingId: number;
  title: string;
  code: string | null;
  password: string | null;
}

/**
 * Pushes the meeting room as a full-screen page; completes when the room has closed (left,
 * ended, or moved on to its end page).
 */
export function openMeetingRoom(options: OpenMeetingRoomOptions): Promise<unknown> {
  const { meetingId, title, code, password } = options;
  return rootContainer()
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
    );
}
