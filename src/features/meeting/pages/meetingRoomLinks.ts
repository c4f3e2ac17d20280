import type { MeetingModel } from '../models/MeetingModel';
import type { MeetingStats } from '../rules/MeetingStats';

/**
 * The screens the room opens that come with the meeting lobby: each is none until its screen
 * exists, and the room offers no button for an absent one.
 */
export interface MeetingRoomLinks {
  /** The QR code, meeting code and join link, as a dialog; completes when it closes. */
  showQrCodeShare: ((meeting: MeetingModel) => Promise<void>) | null;
  /** The contact picker; the present participants are listed but not selectable. */
  pickContacts: ((present: ReadonlySet<number>) => Promise<number[] | null>) | null;
  /** The end page; `clearStack` removes every page above the first one. */
  showEndPage: ((stats: MeetingStats, options: { clearStack: boolean }) => void) | null;
}

export const meetingRoomLinks: MeetingRoomLinks = {
  showQrCodeShare: null,
  pickContacts: null,
  showEndPage: null,
};
