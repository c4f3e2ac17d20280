import { Box, Button, TextField, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { useEffect, useId, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { errMessage } from '../../../../core/network/errMessage';
import { appColors } from '../../../../core/theme/appColors';
import { roomColors } from '../../../../core/theme/screenColors';
import type { JoinRefusal } from '../../providers/MeetingRoomState';
import { RoomScreen } from './RoomScreen';

/**
 * The room's end on a black screen: the reason (and why the server refused the join) and a way
 * back.
 */
export function RoomEndedScreen({
  error,
  refusal,
  onBack,
}: {
  error: string | null;
  refusal: JoinRefusal | null;
  onBack: () => void;
}) {
  const t = useTr();
  const Icon = error ? ErrorOutlineIcon : VideocamOffIcon;
  const refusalText = refusal ? errMessage(refusal.code, refusal.message, t) : null;
  return (
    <RoomScreen testId="meeting-ended">
      <Icon aria-hidden sx={{ fontSize: 64 }} />
      <Box role="status">
        <Typography>{error ?? t('meeting.ended')}</Typography>
        {refusalText && (
          <Typography data-testid="join-refusal" sx={{ mt: 1, color: roomColors.chipInk }}>
            {refusalText}
          </Typography>
        )}
      </Box>
      <BackOnDark onBack={onBack} />
    </RoomScreen>
  );
}

/**
 * A join refused for its password, asked again where the user is: why, the field, and a new try
 * that needs no trip back to the lobby. Held back after too many wrong ones, it counts the wait
 * down and takes the next try once it is over.
 */
export function JoinPasswordAgain({
  error,
  refusal,
  onSubmit,
  onBack,
}: {
  error: string | null;
  refusal: JoinRefusal;
  onSubmit: (password: string) => void;
  onBack: () => void;
}) {
  const t = useTr();
  const messageId = useId();
  const [text, setText] = useState('');
  const secondsLeft = useSecondsLeft(refusal);
  const waiting = secondsLeft > 0;
  // The wait's own text while it lasts; after it, the field alone asks again.
  const refusalText =
    refusal.retryAfterSeconds === null || waiting
      ? errMessage(refusal.code, refusal.message, t, waiting ? secondsLeft : null)
      : '';
  return (
    <RoomScreen
      testId="meeting-password-again"
      component="form"
      aria-labelledby={messageId}
      onSubmit={(e) => {
        e.preventDefault();
        if (!waiting) onSubmit(text.trim());
      }}
    >
      <LockOutlinedIcon aria-hidden sx={{ fontSize: 56 }} />
      <Box id={messageId} role="alert">
        <Typography>{error ?? t('meeting.passwordTitle')}</Typography>
        <Typography data-testid="join-refusal" sx={{ mt: 1, color: roomColors.chipInk }}>
          {refusalText}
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
        <Button type="submit" variant="contained" disableElevation disabled={waiting}>
          {t('meeting.joinBtn')}
        </Button>
      </Box>
    </RoomScreen>
  );
}

/** The whole seconds left of a refusal's wait, counted down from when it arrived. */
function useSecondsLeft(refusal: JoinRefusal): number {
  const seconds = refusal.retryAfterSeconds ?? 0;
  // A new refusal, even with the same wait, starts its own count.
  const [count, setCount] = useState({ refusal, left: seconds });
  if (count.refusal !== refusal) setCount({ refusal, left: seconds });
  useEffect(() => {
    if (seconds <= 0) return;
    const deadline = Date.now() + seconds * 1000;
    const timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setCount((current) => (current.refusal === refusal ? { refusal, left } : current));
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [refusal, seconds]);
  return count.refusal === refusal ? count.left : seconds;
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
