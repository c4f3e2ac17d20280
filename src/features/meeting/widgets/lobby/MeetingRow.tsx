/*
 * Draws one meeting as a single line in three parts: a fixed icon tile, the title over its time
 * and code, and the buttons. It keeps no state; today comes from the caller and is used to word
 * the time.
 */
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { meetingTimeTexts } from '../../rules/meetingTimeTexts';
import type { MeetingItemProps } from './LobbyProps';
import { MeetingButtons } from './MeetingButtons';

/** One meeting on the desktop: a line with its title, time range and code, and its buttons. */
export function MeetingRow({
  meeting,
  buttons,
  callbacks,
  today,
}: MeetingItemProps & { today: Date }) {
  const t = useTr();
  // The middle part takes the free width, and its minWidth 0 lets a long title be cut off instead
  // of pushing the buttons out. White space is kept with pre because HTML would fold the three
  // spaces between time and code into one; it also stops that line from wrapping.
  return (
    <Box
      data-testid="meeting-row"
      data-meeting-id={meeting.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1.5,
        mb: 1,
        borderRadius: '12px',
        backgroundColor: appColors.surface,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          backgroundColor: appColors.primaryPale,
          color: appColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <VideocamIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h4" noWrap sx={{ fontWeight: 600 }}>
          {meeting.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: appColors.muted, whiteSpace: 'pre' }}>
          {`${meetingTimeTexts.rowTime(meeting, today, t)}   ${meeting.code}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flex: 'none' }}>
        <MeetingButtons meeting={meeting} buttons={buttons} callbacks={callbacks} />
      </Box>
    </Box>
  );
}
