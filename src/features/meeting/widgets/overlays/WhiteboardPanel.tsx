/*
 * Lays the whiteboard canvas over the meeting with a close button on top. Whether it is open, the
 * room and the user id come from the session state, and the button goes back to the session, whose
 * changed state then hides the panel. The canvas receives the room even while closed, so it goes
 * on collecting strokes.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, useMediaQuery } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors, overlayColors } from '../../../../core/theme/screenColors';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { WhiteboardCanvas } from './WhiteboardCanvas';

/**
 * From 900 pixels of viewport width the panel uses its wider margins.
 */
const WIDE_QUERY = '(min-width:900px)';

/**
 * The remote whiteboard over the video. Always mounted and only hidden while closed, so the
 * canvas keeps its strokes for as long as the page lives.
 */
export function WhiteboardPanel({ params, wide }: { params: MeetingRoomParams; wide?: boolean }) {
  const t = useTr();
  const provider = meetingRoomProvider(params);
  const open = useWatch(provider, (s) => s.isWhiteboardOpen);
  const room = useWatch(provider, (s) => s.room);
  const myUserId = useWatch(provider, (s) => s.myUserId);
  const session = useNotifier(provider);
  const screenWide = useMediaQuery(WIDE_QUERY);
  // An explicit false also overrides the screen, since only null or undefined falls through. The
  // media query hook above runs in either case, because hooks may not be conditional.
  const isWide = wide ?? screenWide;
  return (
    <Box
      role="region"
      aria-label={t('whiteboard.title')}
      sx={{
        position: 'absolute',
        top: isWide ? 60 : 80,
        bottom: isWide ? 100 : 110,
        left: isWide ? 24 : 8,
        right: isWide ? 24 : 8,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: appColors.surface,
        boxShadow: `0 6px 24px ${overlayColors.shadowSoft}`,
        display: open ? 'block' : 'none',
      }}
    >
      <WhiteboardCanvas room={room} myUserId={myUserId} />
      <IconButton
        aria-label={t('whiteboard.close')}
        onClick={() => session.toggleWhiteboard()}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 32,
          height: 32,
          color: appColors.onColor,
          backgroundColor: meetingPromptColors.closeCircle,
          '&:hover': { backgroundColor: meetingPromptColors.closeCircle },
        }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
