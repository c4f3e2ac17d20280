/** The key of a meeting room session: one session per meeting and password as the screen had it. */
export class MeetingRoomParams {
  constructor(
    readonly meetingId: number,
    /** null and "" are different keys, so they give two sessions. */
    readonly password: string | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MeetingRoomParams &&
      other.meetingId === this.meetingId &&
      other.password === this.password
    );
  }

  /** The family's key text; equal keys give the same text. */
  get key(): string {
    return JSON.stringify([this.meetingId, this.password]);
  }
}
