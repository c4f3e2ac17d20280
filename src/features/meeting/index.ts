// What other features and the app's composition may use of meetings.
export { ActiveMeeting } from './providers/ActiveMeeting';
export { activeMeetingProvider } from './providers/ActiveMeetingNotifier';
export { registerMeetingPages } from './meetingPages';
export const loadMeetingListPage = () => import('./pages/MeetingListPage');
export const loadMeetingRoomPage = () => import('./pages/MeetingRoomPage');
export const loadRecordingListPage = () => import('./pages/RecordingListPage');
