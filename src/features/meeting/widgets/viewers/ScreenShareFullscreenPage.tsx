/*
 * Covers its positioned parent with the shared screen inside a zoom viewer, and floats a close
 * button and the sharer's label above it. The controls are siblings of the viewer, not children,
 * so they neither scale with the picture nor send their taps to its gestures. Zoom and pan live in
 * ZoomPanViewer; this page holds no state and leaves by popping the page stack.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloseIcon from '@mui/icons-material/Close';
import { pageStackProvider } from '../../../../core/navigation/PageStack';
import { useTr } from '../../../../core/i18n/useTr';
import { useContainer } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, shareColors } from '../../../../core/theme/screenColors';
import type { MediaTrack } from '../../../../platform/media/MediaRoom';
import { FULLSCREEN_MAX_SCALE } from '../../rules/ZoomTransform';
import { ShareVideo } from './ShareVideo';
import { ZoomPanViewer } from './ZoomPanViewer';

/**
 * The shared screen on a page of its own, zoomable up to 8 times with a double tap to zoom.
 * It keeps the track it was given until closed, also when the share ends meanwhile.
 */
export function ScreenShareFullscreenPage({
  track,
  sharerName,
}: {
  track: MediaTrack;
  /**
   * Null leaves the label out; an empty name would still draw it.
   */
  sharerName: string | null;
}) {
  const t = useTr();
  // The page stack is read from the container only at the tap on close, so drawing the page does
  // not depend on it. `pop` takes the top page, which is this one while its button can be reached.
  const container = useContainer();
  return (
    <Box
      data-testid="share-fullscreen"
      sx={{ position: 'absolute', inset: 0, bgcolor: overlayColors.black, overflow: 'hidden' }}
    >
      <ZoomPanViewer maxScale={FULLSCREEN_MAX_SCALE} unbounded label={t('meeting.sharedScreen')}>
        <ShareVideo track={track} label={t('meeting.sharedScreen')} />
      </ZoomPanViewer>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <ButtonBase
          aria-label={t('common.close')}
          onClick={() => container.read(pageStackProvider).pop()}
          sx={{
            p: '6px',
            borderRadius: '6px',
            bgcolor: shareColors.scrim,
            color: appColors.onColor,
          }}
        >
          <CloseIcon sx={{ fontSize: 24 }} />
        </ButtonBase>
        {sharerName !== null && (
          <Box
            sx={{
              px: '10px',
              py: '4px',
              borderRadius: '4px',
              bgcolor: shareColors.accentLabel,
              color: appColors.onColor,
              fontSize: 12,
            }}
          >
            {t('meeting.sharingScreen', [sharerName])}
          </Box>
        )}
      </Box>
    </Box>
  );
}
