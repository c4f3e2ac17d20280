// PLACEHOLDER owned by wip-banners: replace this whole file (keep the export and its signature).
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';

/** The host's roll-call results sheet; completes when it has been closed. */
export function showSigninResults(params: MeetingRoomParams): Promise<void> {
  void params;
  return Promise.resolve();
}
