import type { MeetingModel } from '../../models/MeetingModel';
import type { LobbyEntry } from '../../rules/meetingLobbyEntries';
import type { LobbyButton, LobbySection } from '../../rules/meetingLobbyView';

/** What a card or row calls for one meeting. */
export interface MeetingCallbacks {
  join: (meeting: MeetingModel) => void;
  share: (meeting: MeetingModel) => void;
  addCameraSource: (meeting: MeetingModel) => void;
}

/** What the phone and the desktop lobby show: the same entries and sections. */
export interface LobbyProps {
  sections: readonly LobbySection[];
  empty: boolean;
  entries: readonly LobbyEntry[];
  callbacks: MeetingCallbacks;
}

/** One meeting's card or row: the meeting, its buttons in their order, and what they call. */
export interface MeetingItemProps {
  meeting: MeetingModel;
  buttons: readonly LobbyButton[];
  callbacks: MeetingCallbacks;
}
