/*
 * Shows a shared meeting recording as a dark card: the video preview on top, then a tag with the
 * title, then the time. The whole card is one button, and its handler comes from `usePlayVideo`,
 * which also serves plain videos. The preview loads from the thumbnail address, while playing uses
 * the message's file address.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { mediaColors } from '../../../../core/theme/screenColors';
import { rem } from '../../../../core/theme/rem';
import type { MessageModel } from '../../models/MessageModel';
import { usePlayVideo } from './usePlayVideo';
import { VideoPreview } from './VideoPreview';

/** A shared meeting recording: its preview, title and time, playing it on a tap. */
export function RecordingBody({ message }: { message: MessageModel }) {
  const t = useTr();
  const play = usePlayVideo(message);
  // An empty string means there is no time to show, and the line with its top margin is then left
  // out.
  const time = message.recordingTime;
  // In the title row the tag keeps its size through `flex: 'none'`, and `minWidth: 0` with
  // `noWrap` cuts a long title with an ellipsis instead of widening the card.
  return (
    <ButtonBase
      onClick={play}
      sx={{
        display: 'block',
        width: 230,
        maxWidth: '100%',
        textAlign: 'left',
        backgroundColor: mediaColors.recordingCard,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <VideoPreview thumbnailUrl={message.thumbnailUrl} />
      <Box sx={{ px: '10px', py: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography
            component="span"
            sx={{
              flex: 'none',
              fontSize: rem(11),
              color: mediaColors.recordingTag,
              backgroundColor: mediaColors.recordingTagGround,
              borderRadius: '4px',
              px: '6px',
              py: '1px',
            }}
          >
            {t('im.meetingRecording')}
          </Typography>
          <Typography noWrap component="span" sx={{ fontSize: rem(14), color: appColors.onColor }}>
            {message.recordingTitle}
          </Typography>
        </Box>
        {time !== '' && (
          <Typography sx={{ mt: '4px', fontSize: rem(12), color: appColors.onColorMuted }}>
            {time}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
