/*
 * Plays one video on a full-window page, either straight from its address or through a stream
 * player for HLS playlists. Opening, whether on mount or by retry, goes through `_open`, and its
 * outcome moves the page from the loading layer to playback or to the failure layer. The video
 * element stays mounted through all of these, hidden until ready, so a retry reuses it. Results
 * that arrive late are dropped once the page is no longer shown, and unmounting releases the
 * stream, the timer and the element.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n/useTr';
import type { PageStack } from '../../core/navigation/PageStack';
import { pageStackProvider } from '../../core/navigation/PageStack';
import { useContainer } from '../../core/state/StateScope';
import { viewerCloseSx } from './ImageViewer';
import { useIsShown } from './useIsShown';
import { appColors } from '../../core/theme/appColors';
import { mediaColors } from '../../core/theme/screenColors';
import { openVideo, togglePlayback } from './videoPlayback';
import { isHlsUrl, playStream } from './playStream';
import type { StreamPlayback } from './playStream';
import { useEscapeToClose } from './useEscapeToClose';

/**
 * How long the icon stays after a tap, before its 200 ms fade begins.
 */
const ICON_HOLD_MS = 600;

/** A chat video or a meeting recording on black; a tap pauses, resumes or replays it. */
/** The loading and failure layers over the player. */
const centredOverlaySx = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  color: appColors.onColor,
} as const;

/**
 * `loading` and `error` choose the layer, while `completed` and `showIcon` together decide whether
 * the centre icon is visible. The page starts in the loading state, so the mount effect can call
 * `_open` without setting any state first.
 */
function VideoPlayerPage({ url }: { url: string }) {
  const t = useTr();
  const container = useContainer();
  const isShown = useIsShown();
  const _player = useRef<HTMLVideoElement>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [showIcon, setShowIcon] = useState(false);
  const [completed, setCompleted] = useState(false);
  // The timer and the stream live in refs: changing them needs no render, and the unmount cleanup
  // sees their latest values.
  const iconTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stream = useRef<StreamPlayback | null>(null);
  const hls = isHlsUrl(url);
  // Pops the top of the container's page stack, so the page has to be on that stack for its close
  // button and Escape to work.
  const close = () => container.read(pageStackProvider).pop();
  useEscapeToClose(close);

  // Opening starts playback at once; a page closed meanwhile takes no result.
  const _open = useCallback(() => {
    // The ref is filled once the element has mounted, which is why `_open` is called from an
    // effect and not during render.
    const player = _player.current;
    if (!player) return;
    // A recording shared as a playlist plays through hls.js; the element cannot open it itself.
    if (hls) {
      // On a retry the failed playback is still attached to this same element and has to let go
      // before a new one takes it.
      stream.current?.dispose();
      const playback = playStream(player, url);
      stream.current = playback;
      // Unlike the direct path below, this one makes no `togglePlayback` call; it waits for
      // `started` to settle and then changes the layers.
      playback.started.then(
        () => {
          if (isShown()) setLoading(false);
        },
        () => {
          if (!isShown()) return;
          setError(true);
          setLoading(false);
        },
      );
      return;
    }
    // Set here rather than as a prop: a closed player drops its address, a reopened one needs it.
    player.src = url;
    // The address must be set before this call, which works on the element's current source.
    openVideo(player).then(
      () => {
        // Checked before anything else, so a page closed during loading neither changes state nor
        // starts sound.
        if (!isShown()) return;
        setLoading(false);
        togglePlayback(player);
      },
      () => {
        if (!isShown()) return;
        setError(true);
        setLoading(false);
      },
    );
  }, [isShown, hls, url]);

  // Retry: both flags are reset before reopening, so the failure layer gives way to the spinner at
  // once.
  const _initPlayer = () => {
    setLoading(true);
    setError(false);
    _open();
  };

  useEffect(() => {
    // Captured now because React has already cleared the ref when the cleanup runs on unmount.
    const player = _player.current;
    _open();
    return () => {
      if (iconTimer.current !== null) clearTimeout(iconTimer.current);
      stream.current?.dispose();
      stream.current = null;
      // Drops the stream, so a closed page stops downloading.
      if (player) {
        // Order matters: removing the attribute alone leaves the current resource in place, and
        // the `load()` after it makes the element drop that resource.
        player.pause();
        player.removeAttribute('src');
        player.load();
      }
    };
  }, [_open]);

  const _togglePlay = () => {
    const player = _player.current;
    if (!player) return;
    togglePlayback(player);
    setShowIcon(true);
    // A new tap restarts the hold: with taps at 0 and 400 ms the icon hides at 1,000 ms, not at
    // 600.
    if (iconTimer.current !== null) clearTimeout(iconTimer.current);
    iconTimer.current = setTimeout(() => {
      iconTimer.current = null;
      if (isShown()) setShowIcon(false);
    }, ICON_HOLD_MS);
  };

  // Reads the element instead of trusting the event name, so one handler serves ending, playing
  // and seeking. After a replay from the end, `ended` is false again and the replay icon goes back
  // to the play icon.
  const followEnded = () => setCompleted(_player.current?.ended ?? false);
  // Also gates the tap layer, so playback cannot be toggled while loading or after a failure.
  const ready = !loading && !error;

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: mediaColors.viewerGround,
        overflow: 'hidden',
      }}
    >
      <video
        ref={_player}
        controls
        playsInline
        preload="auto"
        onEnded={followEnded}
        onPlay={followEnded}
        onSeeked={followEnded}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: ready ? 'visible' : 'hidden',
        }}
      />
      {ready && (
        <>
          {/* Takes every tap, so that a tap always toggles playback. */}
          <Box
            role="button"
            aria-label={t('media.togglePlay')}
            onClick={_togglePlay}
            sx={{ position: 'absolute', inset: 0 }}
          />
          <Box
            aria-hidden={!(completed || showIcon)}
            onClick={_togglePlay}
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: 64,
              height: 64,
              marginTop: '-32px',
              marginLeft: '-32px',
              borderRadius: '50%',
              backgroundColor: mediaColors.scrim,
              color: appColors.onColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: completed || showIcon ? 1 : 0,
              transition: 'opacity 200ms',
              pointerEvents: completed || showIcon ? 'auto' : 'none',
            }}
          >
            {completed ? (
              <ReplayIcon sx={{ fontSize: 36 }} />
            ) : (
              <PlayArrowIcon sx={{ fontSize: 36 }} />
            )}
          </Box>
        </>
      )}
      {loading && (
        <Box sx={centredOverlaySx}>
          <CircularProgress sx={{ color: appColors.onColor }} />
          <Typography>{t('media.loadingVideo')}</Typography>
        </Box>
      )}
      {error && (
        <Box sx={centredOverlaySx}>
          <ErrorIcon sx={{ fontSize: 64, color: appColors.failure }} />
          <Typography>{t('media.videoLoadFailed')}</Typography>
          <Button variant="contained" onClick={_initPlayer}>
            {t('common.retry')}
          </Button>
        </Box>
      )}
      <IconButton aria-label={t('common.close')} onClick={close} sx={viewerCloseSx}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** Plays a video full screen above everything; `url` is already absolute. */
export function openVideoPlayer(stack: PageStack, url: string): Promise<unknown> {
  // `stack` should be the one `pageStackProvider` gives, since the page closes itself through that
  // provider.
  return stack.push('videoPlayer', <VideoPlayerPage url={url} />, { fullWindow: true });
}
