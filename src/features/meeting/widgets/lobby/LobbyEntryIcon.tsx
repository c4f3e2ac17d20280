/*
 * Maps an entry's icon name to a Material icon and draws it hidden from screen readers.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import VideocamIcon from '@mui/icons-material/Videocam';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SxProps, Theme } from '@mui/material';
import type { LobbyEntryIcon as LobbyEntryIconName } from '../../rules/meetingLobbyEntries';

/**
 * Record makes the table complete: a name added to the union without a picture here fails to
 * compile.
 */
const ICONS: Record<LobbyEntryIconName, SvgIconComponent> = {
  bolt: BoltIcon,
  videocam: VideocamIcon,
  add: AddIcon,
  calendar: CalendarMonthIcon,
};

/** The picture of a lobby entry's icon; decorative, the entry's label names it. */
export function LobbyEntryIcon({ icon, sx }: { icon: LobbyEntryIconName; sx?: SxProps<Theme> }) {
  // The capital matters: JSX takes a lowercase tag for an HTML element.
  const Icon = ICONS[icon];
  return <Icon aria-hidden sx={sx} />;
}
