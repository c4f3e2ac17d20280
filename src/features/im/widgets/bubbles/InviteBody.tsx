/*
 * Shows a meeting invitation as a card of up to 240 px with a heading, the title, the code and, if
 * a handler is given, a Join button. The card does no joining itself; the tap goes straight to the
 * caller's handler. `isMine` picks one of two opposite colour schemes for the card and its button.
 */
import LoginIcon from '@mui/icons-material/Login';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import type { MessageModel } from '../../models/MessageModel';

/** A meeting invitation: its title and code, and Join where joining is offered. */
export function InviteBody({
  message,
  isMine,
  onJoinMeeting,
}: {
  message: MessageModel;
  isMine: boolean;
  /**
   * Null or undefined removes the button altogether rather than disabling it, so the card then has
   * nothing to tap.
   */
  onJoinMeeting?: (() => void) | null;
}) {
  const t = useTr();
  // The card sets this as its text colour, and the texts take it through `inherit`; the camera
  // icon and the button set their own.
  const ink = isMine ? appColors.onColor : appColors.ink;
  // Own cards are filled with the primary colour and need no border; the others sit on the surface
  // colour and get a line around them. The button swaps the pair, so it stands out on either
  // ground.
  return (
    <Box
      sx={{
        width: 240,
        maxWidth: '100%',
        borderRadius: '10px',
        p: '12px',
        backgroundColor: isMine ? appColors.primary : appColors.surface,
        border: isMine ? 'none' : `1px solid ${appColors.line}`,
        color: ink,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <VideocamIcon
          sx={{ fontSize: 18, color: isMine ? appColors.onColor : appColors.primary }}
        />
        <Typography sx={{ fontSize: rem(13), color: 'inherit' }}>
          {t('im.meetingInvite')}
        </Typography>
      </Box>
      <Typography noWrap sx={{ mt: '8px', fontSize: rem(15), fontWeight: 700, color: 'inherit' }}>
        {message.inviteTitle}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: rem(13), color: 'inherit' }}>
        {t('im.meetingCode', [message.inviteCode])}
      </Typography>
      {onJoinMeeting && (
        <Button
          fullWidth
          startIcon={<LoginIcon />}
          onClick={onJoinMeeting}
          sx={{
            mt: '10px',
            backgroundColor: isMine ? appColors.surface : appColors.primary,
            color: isMine ? appColors.primary : appColors.onColor,
            '&:hover': { backgroundColor: isMine ? appColors.primaryPale : appColors.primaryHover },
          }}
        >
          {t('meeting.join')}
        </Button>
      )}
    </Box>
  );
}
