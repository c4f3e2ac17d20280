/*
 * Plays a live stream into a video element and covers it with a notice while it connects or has
 * failed. A LiveStreamOpener runs the attempts: it calls back to start a playback, reports its
 * progress through `setView`, and tells when the stream is lost. It lives as long as the component
 * and the same `t`, so the address and `onLost` reach it through refs, and a change of either does
 * not build a new one.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, shareColors } from '../../../../core/theme/screenColors';
import { LiveStreamOpener, offersReconnect } from '../../providers/LiveStreamOpener';
import type { LiveStreamView } from '../../providers/LiveStreamOpener';
import { playStream } from '../../../../shared/widgets/playStream';
import type { StreamPlayback } from '../../../../shared/widgets/playStream';

/**
 * The viewers' live stream: connecting, failed with retries, or the video with controls.
 * `onLost` hears that the stream broke off while playing or that every retry failed.
 */
export function HlsLivePlayer({
  url,
  fit = 'contain',
  onLost,
}: {
  url: string;
  fit?: 'contain' | 'cover';
  onLost: () => void;
}) {
  const t = useTr();
  const videoRef = useRef<HTMLVideoElement>(null);
  const openerRef = useRef<LiveStreamOpener | null>(null);
  const urlRef = useRef(url);
  const onLostRef = useRef(onLost);
  // Starts as loading, so the cover is there from the first paint, before the opener has reported
  // anything.
  const [view, setView] = useState<LiveStreamView>({ loading: true, failed: false, retries: 0 });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let playback: StreamPlayback | null = null;
    const opener = new LiveStreamOpener(
      urlRef.current,
      (address) => {
        // The earlier attempt is dropped before the next begins, so two playbacks never hold the
        // same video element.
        playback?.dispose();
        // A playback error goes back to the opener, which decides what follows; this component
        // only draws the view it reports.
        playback = playStream(video, address, { onError: (error) => opener.broke(error) });
        return playback.started;
      },
      setView,
      () => onLostRef.current(),
      t,
    );
    // Kept for the reconnect button and for a later change of `url`, both of which act on the
    // running opener.
    openerRef.current = opener;
    opener.start();
    return () => {
      opener.dispose();
      playback?.dispose();
      // With the ref cleared, a late `setUrl` or reconnect falls through the `?.` instead of
      // reaching a disposed opener.
      openerRef.current = null;
    };
  }, [t]);

  // A parent may pass a new function at each render. Were `onLost` a dependency of the effect
  // above, each of those renders would restart the stream.
  useEffect(() => {
    onLostRef.current = onLost;
  }, [onLost]);

  // Effects run in order, so on mount this comes after the start and hands over the same address
  // again. Later runs bring a new one, and the ref keeps it for an opener built after `t` changes.
  useEffect(() => {
    urlRef.current = url;
    openerRef.current?.setUrl(url);
  }, [url]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: overlayColors.black }}>
      {/* Always laid out, so the opening has an element to play into behind the notices. */}
      <video
        ref={videoRef}
        data-testid="hls-live-video"
        controls
        playsInline
        style={{ width: '100%', height: '100%', objectFit: fit, background: overlayColors.black }}
      />
      {view.loading ? (
        <Cover ground={overlayColors.black}>
          <CircularProgress
            sx={{ color: appColors.onColor }}
            aria-label={t('meeting.liveConnecting')}
          />
          <Typography sx={{ mt: '12px', color: appColors.onColorSoft, fontSize: 13 }}>
            {t('meeting.liveConnecting')}
          </Typography>
        </Cover>
      ) : view.failed ? (
        <Cover ground={shareColors.liveFailedGround}>
          <SignalWifiOffIcon sx={{ fontSize: 48, color: overlayColors.white30 }} />
          <Typography sx={{ mt: '12px', color: appColors.onColorSoft, fontSize: 14 }}>
            {t('meeting.liveFailed')}
          </Typography>
          <Box sx={{ mt: '12px' }}>
            {offersReconnect(view) ? (
              <Button
                variant="text"
                sx={{ color: appColors.onColor }}
                onClick={() => openerRef.current?.reconnect()}
              >
                {t('meeting.liveReconnect')}
              </Button>
            ) : (
              <Typography sx={{ color: overlayColors.white54, fontSize: 12 }}>
                {t('meeting.liveRetrying')}
              </Typography>
            )}
          </Box>
        </Cover>
      ) : null}
    </Box>
  );
}

/**
 * Fills the positioned box around the video and so hides it without unmounting it. The status role
 * lets a screen reader announce the notice.
 */
function Cover({ ground, children }: { ground: string; children: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: ground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
