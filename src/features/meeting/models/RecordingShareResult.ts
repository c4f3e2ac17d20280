/** The share dialog's answer: who was chosen, in the order chosen, and the trimmed message. */
export class RecordingShareResult {
  constructor(
    readonly userIds: readonly number[],
    readonly groupIds: readonly number[],
    readonly message: string,
  ) {}

  get isEmpty(): boolean {
    return this.userIds.length === 0 && this.groupIds.length === 0;
  }
}
