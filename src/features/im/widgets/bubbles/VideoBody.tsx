/*
 * Makes a video's thumbnail one button that plays the message's file through `usePlayVideo`.
 */
import { ButtonBase } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { mediaColors } from '../../../../core/theme/screenColors';
import type { MessageModel } from '../../models/MessageModel';
import { usePlayVideo } from './usePlayVideo';
import { VideoPreview } from './VideoPreview';

/** A video's preview, playing it on a tap. */
export function VideoBody({ message }: { message: MessageModel }) {
  const t = useTr();
  const play = usePlayVideo(message);
  // The label gives the button its spoken name, since the preview holds just icons and an image
  // with an empty `alt`. Hidden overflow clips the preview to the rounded corners.
  return (
    <ButtonBase
      aria-label={t('im.playVideo')}
      onClick={play}
      sx={{
        display: 'block',
        width: 220,
        maxWidth: '100%',
        backgroundColor: mediaColors.videoCard,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <VideoPreview thumbnailUrl={message.thumbnailUrl} />
    </ButtonBase>
  );
}
