import { Box, Button, TextField, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { useId, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors, roomColors } from '../../../../core/theme/appColors';
import { RoomScreen } from './RoomScreen';

/**
 * The room's end on a black screen: the reason (and the server's own words for a refused join)
 * and a way back.
 */
export function RoomEndedScreen({
  error,
  serverMessage,
  onBack,
}: {
  error: string | null;
  serverMessage: string | null;
  onBack: () => void;
}) {
  const t = useTr();
  const Icon = error ? ErrorOutlineIcon : VideocamOffIcon;
  return (
    <RoomScreen testId="meeting-ended">
      <Icon aria-hidden sx={{ fontSize: 64 }} />
      <Box role="status">
        <Typography>{error ?? t('meeting.ended')}</Typography>
        {serverMessage && (
          <Typography data-testid="join-refusal" sx={{ mt: 1, color: roomColors.chipInk }}>
            {serverMessage}
          </Typography>
        )}
      </Box>
      <BackOnDark onBack={onBack} />
    </RoomScreen>
  );
}

/**
 * A join refused for its password, asked again where the user is: the server's words, the
 * field, and a new try that needs no trip back to the lobby.
 */
export function JoinPasswordAgain({
  error,
  serverMessage,
  onSubmit,
  onBack,
}: {
  error: string | null;
  serverMessage: string;
  onSubmit: (password: string) => void;
  onBack: () => void;
}) {
  const t = useTr();
  const messageId = useId();
  const [text, setText] = useState('');
  return (
    <RoomScreen
      testId="meeting-password-again"
      component="form"
      aria-labelledby={messageId}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(text.trim());
      }}
    >
      <LockOutlinedIcon aria-hidden sx={{ fontSize: 56 }} />
      <Box id={messageId} role="alert">
        <Typography>{error ?? t('meeting.passwordTitle')}</Typography>
        <Typography data-testid="join-refusal" sx={{ mt: 1, color: roomColors.chipInk }}>
          {serverMessage}
        </Typography>
      </Box>
      <TextField
        autoFocus
        type="password"
        label={t('meeting.passwordHint')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
        sx={{
          width: 320,
          maxWidth: '100%',
          backgroundColor: appColors.onColor,
          borderRadius: 1,
        }}
      />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', justifyContent: 'center' }}>
        <BackOnDark onBack={onBack} />
        <Button type="submit" variant="contained" disableElevation>
          {t('meeting.joinBtn')}
        </Button>
      </Box>
    </RoomScreen>
  );
}

/** The way out of the room's dark screens. */
function BackOnDark({ onBack }: { onBack: () => void }) {
  const t = useTr();
  return (
    <Button
      variant="outlined"
      onClick={onBack}
      sx={{ color: appColors.onColor, borderColor: appColors.onColor }}
    >
      {t('common.back')}
    </Button>
  );
}
