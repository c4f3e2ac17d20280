import { loadPageCode, pagesProvider } from '../../core/navigation/pages';
import type { Container } from '../../core/state/Container';
import type { MeetingEntry } from '../../shared/models/MeetingEntry';
import type { RecordingListOptions } from '../../shared/models/RecordingListOptions';
import type { SharedRecording } from '../../shared/models/SharedRecording';
import { handOverMeeting, meetingHandOverDeps } from './pages/handOverMeeting';

// Only shared types here: a caller in another feature then imports what it hands over.
declare module '../../core/navigation/pages' {
  interface PageTable {
    /** Joins a meeting: kept open in the desktop shell when wide, else the room is pushed. */
    meetingRoom: { params: MeetingEntry; result: unknown };
    /** The recordings; in pick mode it completes with the chosen one. */
    recordingList: { params: RecordingListOptions; result: SharedRecording | null };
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
    const { showRecordingList } = await loadPageCode(() => import('./pages/RecordingListPage'));
    return showRecordingList(container, options);
  });
}
