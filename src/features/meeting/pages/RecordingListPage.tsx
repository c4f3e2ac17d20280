// Owned by wip-recordings: PLACEHOLDER until the recording list lands (keep the signature).
import type { RecordingModel } from '../models/RecordingModel';

export interface RecordingListOptions {
  /** Only the user's own recordings. */
  mine: boolean;
  /** Pick mode: choosing a playable recording closes the page and returns it. */
  select: boolean;
}

/** Pushes the recording list on the root page stack; completes with the pick (select mode) or null. */
export function showRecordingList(_options: RecordingListOptions): Promise<RecordingModel | null> {
  return Promise.resolve(null);
}
