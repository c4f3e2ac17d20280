/** What a meeting's clock needs of it. */
export interface MeetingTimes {
  readonly actualStartAt: Date | null;
  readonly startAt: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" since the meeting began; hours are not wrapped at a day. */
export function elapsedText(meeting: MeetingTimes | null, now: Date): string {
  const start = meeting ? (meeting.actualStartAt ?? meeting.startAt) : null;
  if (!start || start.getTime() > now.getTime()) return '00:00:00';
  const seconds = Math.floor((now.getTime() - start.getTime()) / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${pad(hours)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
