/** What joining a meeting takes, from the lobby, an invitation card or a link. */
export interface MeetingEntry {
  meetingId: number;
  title: string;
  code: string | null;
  password: string | null;
}
