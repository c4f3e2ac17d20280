/*
 * Draws the thumbnail area shared by the video and recording bubbles, with a round play mark on
 * top. The address goes through `useLoadState`, whose status decides between the image and a
 * fallback. It handles no taps: the button around it does.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box } from '@mui/material';
import { serverConfigProvider } from '../../../../core/network/ServerConfig';
import { useNotifier } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { mediaColors } from '../../../../core/theme/screenColors';
import { useLoadState } from './useLoadState';

/** The 16:9 preview of a video or recording with its play button. */
export function VideoPreview({ thumbnailUrl }: { thumbnailUrl: string }) {
  const config = useNotifier(serverConfigProvider);
  // An empty address skips resolving and stays empty, which `useLoadState` reports as failed at
  // once, so the fallback appears without any request.
  const src = thumbnailUrl === '' ? '' : config.resolveUrl(thumbnailUrl);
  const { status, onLoad, onError } = useLoadState(src);
  // The aspect ratio alone sets the height, because the children are absolutely placed: 220 px of
  // width gives 123.75 px. The image stays mounted but transparent until it has loaded, so the
  // ground colour shows meanwhile. The play mark comes last to lie above the image, and margins of
  // -22 px, half of its 44, centre it.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        backgroundColor: mediaColors.videoGround,
      }}
    >
      {status === 'failed' ? (
        <PreviewFallback />
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'loaded' ? 1 : 0,
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 44,
          height: 44,
          mt: '-22px',
          ml: '-22px',
          borderRadius: '50%',
          backgroundColor: mediaColors.scrim,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrowIcon sx={{ color: appColors.onColor }} />
      </Box>
    </Box>
  );
}

/**
 * Fills the same area as the image would, leaving the play mark drawn over it, so a video without
 * a thumbnail can still be recognised and played.
 */
function PreviewFallback() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: mediaColors.videoFallback,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamIcon sx={{ fontSize: 40, color: appColors.onColorFaint }} />
    </Box>
  );
}
