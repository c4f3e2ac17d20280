type LobbyEntryId = 'quick' | 'join' | 'schedule';

/** The look of an entry's icon; the lobbies map each to a picture. */
export type LobbyEntryIcon = 'bolt' | 'videocam' | 'add' | 'calendar';

/** One entry that starts or joins a meeting, the same in the phone and the desktop lobby. */
export interface LobbyEntry {
  readonly id: LobbyEntryId;
  readonly labelKey: string;
  readonly subtitleKey: string;
  readonly icon: LobbyEntryIcon;
  /** The entry drawn larger and in colour, first. */
  readonly primary: boolean;
  readonly enabled: boolean;
  readonly run: () => void;
}

/** The lobby's operations the entries call. */
export interface LobbyEntryHandlers {
  quickMeeting(): void;
  joinByCode(): void;
  scheduleMeeting(): void;
}

/** The lobby's entries in their order; the desktop draws the join entry with a plus. */
export function meetingLobbyEntries(
  desktop: boolean,
  on: LobbyEntryHandlers,
): readonly LobbyEntry[] {
  return [
    {
      id: 'quick',
      labelKey: 'meeting.quick',
      subtitleKey: 'meeting.quickSub',
      icon: 'bolt',
      primary: true,
      enabled: true,
      run: on.quickMeeting,
    },
    {
      id: 'join',
      labelKey: 'meeting.join',
      subtitleKey: 'meeting.inputCode',
      icon: desktop ? 'add' : 'videocam',
      primary: false,
      enabled: true,
      run: on.joinByCode,
    },
    {
      id: 'schedule',
      labelKey: 'meeting.schedule',
      subtitleKey: 'meeting.scheduleSub',
      icon: 'calendar',
      primary: false,
      enabled: true,
      run: on.scheduleMeeting,
    },
  ];
}
