/*
 * Plays a single recording on a page of its own. A RecordingPlayerState object, created once per
 * mount, loads the recording and starts the stream on the video element, while the page derives
 * from its state whether to show the video, a spinner or an error. The video element is rendered
 * at all times and merely hidden, because the stream is attached to it before there is anything to
 * see.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { usePageStack } from '../../../core/navigation/usePageStack';
import type { PageStack } from '../../../core/navigation/PageStack';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { useContainer, useNotifierState } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { overlayColors } from '../../../core/theme/screenColors';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { recordingApiProvider } from '../services/RecordingApi';
import { RecordingPlayerState } from '../providers/RecordingPlayerState';
import { recordingStartText } from '../rules/recordingTexts';
import { playStream } from '../../../shared/widgets/playStream';
import { CentredPlaceholder } from '../../../shared/widgets/CentredPlaceholder';

/**
 * Ties the line with duration and size to this status; whether the video may play is decided
 * separately by isPlayable.
 */
const COMPLETED = 2;

/**
 * The retry button appears only when onRetry is given, so a state that is no failure can use the
 * same view without it.
 */
function ErrorView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const t = useTr();
  return (
    <CentredPlaceholder gap={1.5} sx={{ p: 3, color: appColors.onColor, textAlign: 'center' }}>
      <ErrorIcon sx={{ fontSize: 48, color: appColors.failureOnDark }} />
      <Typography>{text}</Typography>
      {onRetry && (
        <Button variant="contained" onClick={onRetry}>
          {t('common.retry')}
        </Button>
      )}
    </CentredPlaceholder>
  );
}

/** Plays one recording: its HLS playlist when it has one, else its file. */
function RecordingPlayerPage({ recordingId }: { recordingId: number }) {
  const t = useTr();
  const container = useContainer();
  const pageStack = usePageStack();
  const video = useRef<HTMLVideoElement>(null);
  // Built once, so it keeps the id of the first render. The API and the server configuration are
  // read from the container at each call, not captured at creation.
  const [player] = useState(
    () =>
      new RecordingPlayerState(
        {
          getRecording: (id) => container.read(recordingApiProvider).getRecording(id),
          resolveUrl: (url) => container.read(serverConfigProvider).resolveUrl(url),
          tr: t,
        },
        recordingId,
      ),
  );
  const { recording, loading, error, hasPlayer, starting } = useNotifierState(player);

  // Effects run after the element is in place, so the ref is set by now. The state object receives
  // a function bound to that element and calls for playback itself; closing it on unmount ends its
  // work.
  useEffect(() => {
    const element = video.current;
    if (element) void player.open((url) => playStream(element, url));
    return () => player.close();
  }, [player]);

  // Playback pauses in the background and does not resume by itself.
  useEffect(() => {
    // Acts only on the change to hidden; on return the user presses play again.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') video.current?.pause();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => document.removeEventListener('visibilitychange', onHidden);
  }, []);

  // Loads the detail again without repeating open, which belongs to the mount effect and hands
  // over the video element.
  const reload = () => void player.loadDetail();
  // A recording not loaded yet and one whose meeting has an empty title both get the general
  // player title.
  const title =
    recording && recording.meeting.title !== '' ? recording.meeting.title : t('record.playerTitle');
  // Each condition must hold; while one fails, the element stays in the layout but invisible, so
  // the ref and the attached stream survive.
  const showsVideo =
    !loading && error === null && recording?.isPlayable === true && hasPlayer && !starting;

  let overlay = null;
  // Checked from the most pressing state down: loading, error, unplayable, and last the wait for a
  // player that is missing or still starting. When the video shows, overlay stays null, so nothing
  // covers its controls.
  if (loading) {
    overlay = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('camera.loading')} sx={{ color: appColors.onColor }} />
      </Box>
    );
  } else if (error !== null) {
    overlay = <ErrorView text={error} onRetry={reload} />;
  } else if (recording && !recording.isPlayable) {
    // No retry here, since nothing has failed; the toolbar can still reload in case the status has
    // changed.
    overlay = <ErrorView text={t('record.notPlayable', [recording.statusText(t)])} />;
  } else if (!showsVideo) {
    overlay = (
      <CentredPlaceholder gap={1.5} sx={{ color: appColors.onColor }}>
        <CircularProgress sx={{ color: appColors.onColor }} aria-hidden />
        <Typography>{t('record.loadingVideo')}</Typography>
      </CentredPlaceholder>
    );
  }

  const startText = recording ? recordingStartText(recording) : '';
  return (
    <PageScaffold
      title={title}
      leading={
        <IconButton aria-label={t('common.back')} edge="start" onClick={() => pageStack.pop()}>
          <ArrowBackIcon />
        </IconButton>
      }
      actions={
        <IconButton aria-label={t('common.refresh')} disabled={loading} onClick={reload}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box
        data-testid="recording-player"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: overlayColors.black,
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <video
            ref={video}
            controls
            playsInline
            aria-label={title}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              visibility: showsVideo ? 'visible' : 'hidden',
            }}
          />
          {overlay && <Box sx={{ position: 'absolute', inset: 0 }}>{overlay}</Box>}
        </Box>
        {recording && recording.status === COMPLETED && (
          <Box sx={{ px: 2, py: 1.5, color: appColors.onColor, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 14 }}>
              {t('record.durationSize', [recording.durationText, recording.fileSizeText])}
            </Typography>
            {startText !== '' && (
              <Typography sx={{ fontSize: 12, color: appColors.onColorMuted }}>
                {startText}
              </Typography>
            )}
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Pushes onto the stack it is given, so a list hosted in a sheet opens the player inside that
 * sheet. The page pops without a value, so the promise carries no useful answer.
 */
export function openRecordingPlayer(stack: PageStack, recordingId: number): Promise<unknown> {
  return stack.push('recordingPlayer', <RecordingPlayerPage recordingId={recordingId} />);
}
