/*
 * Lays out the small row under a bubble, at the right for own messages and at the left for others.
 * Its parts are chosen separately from the message's flags and the optional props, while the time
 * is shown in every case. The row keeps no state, so a change from pending to sent or failed shows
 * up with the next render.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { rem } from '../../../../core/theme/rem';
import { formatTime } from '../../../../core/utils/formatTime';
import type { MessageModel } from '../../models/MessageModel';

/** Under the bubble: a failed send with its retry, a pending mark, the time and the read mark. */
export function StatusLine({
  message,
  isMine,
  onRetry,
  readLabel,
  onReadLabelTap,
}: {
  message: MessageModel;
  isMine: boolean;
  onRetry?: (() => void) | null;
  readLabel?: string | null;
  onReadLabelTap?: (() => void) | null;
}) {
  const t = useTr();
  // The retry and the spinner exclude each other: an own local message with `sendFailed` set shows
  // the retry, and without it the spinner. Messages of others show neither.
  const failed = isMine && message.sendFailed;
  const small = { fontSize: rem(11), color: appColors.muted } as const;
  // Without `onRetry` the failure text stays visible but its button is disabled. An empty or null
  // `readLabel` renders nothing; with a tap handler it becomes a button whose primary colour
  // overrides the muted one from `small`.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        mt: '2px',
        justifyContent: isMine ? 'flex-end' : 'flex-start',
      }}
    >
      {failed && (
        <ButtonBase
          onClick={onRetry ?? undefined}
          disabled={!onRetry}
          sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: appColors.failure }}
        >
          <ErrorIcon sx={{ fontSize: 14 }} />
          <Typography component="span" sx={{ fontSize: rem(11), color: appColors.failure }}>
            {t('im.sendFailedRetry')}
          </Typography>
        </ButtonBase>
      )}
      {isMine && message.isLocal && !message.sendFailed && (
        <CircularProgress size={10} thickness={5} sx={{ color: appColors.muted }} />
      )}
      <Typography component="span" sx={small}>
        {formatTime.clock(message.createdAt)}
      </Typography>
      {readLabel &&
        (onReadLabelTap ? (
          <ButtonBase onClick={onReadLabelTap} sx={{ ...small, color: appColors.primary }}>
            {readLabel}
          </ButtonBase>
        ) : (
          <Typography component="span" sx={small}>
            {readLabel}
          </Typography>
        ))}
    </Box>
  );
}
