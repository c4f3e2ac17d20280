/*
 * Resolves the message's file address, shows the picture from it and passes the same address to
 * the full-screen viewer on a tap. `useLoadState` turns the image's load and error events into one
 * status, which picks between the spinner, the picture and the failure mark. The button wraps all
 * three, so a tap opens the viewer in each of them.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTr } from '../../../../core/i18n/useTr';
import { pageStackProvider } from '../../../../core/navigation/PageStack';
import { serverConfigProvider } from '../../../../core/network/ServerConfig';
import { useContainer } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { mediaColors } from '../../../../core/theme/screenColors';
import { rem } from '../../../../core/theme/rem';
import { openImageViewer } from '../../../../shared/widgets/ImageViewer';
import type { MessageModel } from '../../models/MessageModel';
import { useLoadState } from './useLoadState';

/** A picture, opening the viewer on a tap; a mark while it loads or when it cannot. */
export function ImageBody({ message }: { message: MessageModel }) {
  const t = useTr();
  const container = useContainer();
  const src = container.read(serverConfigProvider).resolveUrl(message.fileUrl);
  // The status belongs to `src`: a new address starts as loading, while an address that failed
  // stays failed as long as this component is mounted.
  const { status, onLoad, onError } = useLoadState(src);
  // Until the picture is loaded the button has a fixed height of 140, since the absolutely placed
  // image gives it none; afterwards the picture's own proportions set it. While loading, the image
  // stays mounted at opacity 0 so that its events can fire. The 18 px spinner is centred in the
  // 200 by 140 box: (140 - 18) / 2 = 61 from the top and (200 - 18) / 2 = 91 from the left.
  return (
    <ButtonBase
      aria-label={t('im.viewImage')}
      onClick={() => void openImageViewer(container.read(pageStackProvider), src)}
      sx={{
        position: 'relative',
        display: 'block',
        width: 200,
        maxWidth: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        ...(status !== 'loaded' && { height: 140, backgroundColor: mediaColors.pictureLoading }),
      }}
    >
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          style={
            status === 'loaded'
              ? { display: 'block', width: '100%', height: 'auto', objectFit: 'cover' }
              : { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0 }
          }
        />
      )}
      {status === 'loading' && (
        <CircularProgress
          size={18}
          sx={{ position: 'absolute', top: 61, left: 91, color: appColors.onColor }}
        />
      )}
      {status === 'failed' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            color: appColors.onColorSoft,
          }}
        >
          <BrokenImageIcon />
          <Typography sx={{ fontSize: rem(12) }}>{t('im.imageLoadFailed')}</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
