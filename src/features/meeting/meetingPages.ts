import { pagesProvider } from '../../core/navigation/pages';
import type { Container } from '../../core/state/Container';
import type { RecordingModel } from './models/RecordingModel';
import { handOverMeeting, meetingHandOverDeps } from './pages/handOverMeeting';
import type { OpenMeetingRoomOptions } from './pages/openMeetingRoom';
import type { RecordingListOptions } from './pages/RecordingListPage';

declare module '../../core/navigation/pages' {
  interface PageTable {
    /** Joins a meeting: kept open in the desktop shell when wide, else the room is pushed. */
    meetingRoom: { params: OpenMeetingRoomOptions; result: unknown };
    /** The recordings; in pick mode it completes with the chosen one. */
    recordingList: { params: RecordingListOptions; result: RecordingModel | null };
  }
}

export function registerMeetingPages(container: Container): void {
  const pages = container.read(pagesProvider);
  pages.register(
    'meetingRoom',
    (entry) => handOverMeeting(entry, meetingHandOverDeps(container)) ?? Promise.resolve(null),
  );
  pages.register('recordingList', async (options) => {
    // The list comes with the first one opened, not with the chat or the profile.
    const { showRecordingList } = await import('./pages/RecordingListPage');
    return showRecordingList(container, options);
  });
}
