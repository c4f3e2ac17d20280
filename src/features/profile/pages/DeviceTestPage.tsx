/*
 * Draws a page that tries out the camera, the microphone and the loudspeaker, one card for each. A
 * session object created with the page holds the camera and microphone state, and the cards redraw
 * from it and send button presses back to it. The microphone meter is kept in a hook of its own:
 * the press that opens the microphone readies an audio context, and the level starts to move once
 * the session delivers a track. The loudspeaker test does not use the session; it plays a
 * generated tone through an audio element. Leaving the page closes the session, the audio context
 * and the tone's object URL.
 */
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, Card, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { i18nProvider } from '../../../core/i18n/I18n';
import { useTr } from '../../../core/i18n/useTr';
import { browserPermissionPlatform } from '../../../core/permission/PermissionPlatform';
import { deviceSettingsProvider } from '../../../core/settings/DeviceSettings';
import { useContainer, useNotifierState } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { deviceTestColors, overlayColors } from '../../../core/theme/screenColors';
import { useAttachedTrack } from '../../../shared/widgets/useAttachedTrack';
import { errorText } from '../../../core/utils/errorText';
import type { LocalMediaTrack } from '../../../platform/media/MediaRoom';
import { mediaClientProvider } from '../../../core/network/mediaClientProvider';
import { BackButton } from '../../../shared/widgets/BackButton';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { DeviceTestSession } from '../services/DeviceTestSession';
import { micLevel } from '../services/micLevel';
import { speakerTestTone } from '../services/speakerTestTone';

/**
 * Ink and ground are kept as pairs so that text and background change together. The green-light
 * ink is also used alone for the open microphone and its permission text.
 */
const GRANTED = { ink: deviceTestColors.grantedInk, ground: deviceTestColors.grantedGround };
/**
 * Shared by the refused badge and the error box, so both look alike.
 */
const DENIED = { ink: deviceTestColors.deniedInk, ground: deviceTestColors.deniedGround };

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ mt: 2, mb: 1, fontSize: '1rem', fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/**
 * Icon, text and colours all follow the one flag, so they cannot disagree, and the state can be
 * read without telling the colours apart.
 */
function StatusBadge({ granted }: { granted: boolean }) {
  const t = useTr();
  const look = granted ? GRANTED : DENIED;
  return (
    <Box
      sx={{
        mt: 1.5,
        px: 1,
        py: 0.5,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        borderRadius: '6px',
        color: look.ink,
        backgroundColor: look.ground,
        fontSize: '0.8125rem',
      }}
    >
      {granted ? <CheckCircleIcon fontSize="small" /> : <CancelIcon fontSize="small" />}
      {t(granted ? 'deviceTest.permGranted' : 'deviceTest.permDenied')}
    </Box>
  );
}

/**
 * The box is mounted only while there is an error text, and the alert role lets a screen reader
 * announce it as it appears.
 */
function ErrorTip({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        p: 1,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        borderRadius: '6px',
        backgroundColor: DENIED.ground,
        color: DENIED.ink,
        fontSize: '0.8125rem',
      }}
    >
      <ErrorIcon fontSize="small" />
      {text}
    </Box>
  );
}

/** The camera preview, mirrored: it is the user's own picture. */
function Preview({ track }: { track: LocalMediaTrack | null }) {
  const t = useTr();
  const video = useAttachedTrack<HTMLVideoElement>(track);
  // The video element exists only while there is a track; otherwise the same 4:3 box shows the
  // camera-off text, so the layout does not jump. Browsers let a muted video start by itself, and
  // playsInline keeps phones from opening it full screen. The mirroring is a style on the element
  // and leaves the track's own picture as it is.
  return (
    <Box
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: 320,
        aspectRatio: '4 / 3',
        backgroundColor: overlayColors.black,
        borderRadius: '8px 8px 0 0',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {track ? (
        <video
          ref={video}
          data-testid="camera-preview"
          autoPlay
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }}
        />
      ) : (
        <Box sx={{ textAlign: 'center', color: deviceTestColors.noCamera }}>
          <VideocamOffIcon sx={{ fontSize: 40 }} />
          <Typography sx={{ fontSize: '0.8125rem' }}>{t('deviceTest.cameraOff')}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The microphone's loudness, sampled ten times a second while the track is open. The audio
 * context is made by the press that opens the microphone, so the browser lets it run.
 */
function useMicLevel(track: MediaStreamTrack | null): [number, () => void] {
  // The level goes straight to a determinate progress bar, which reads it on a scale of 0 to 100.
  const [level, setLevel] = useState(0);
  const audio = useRef<AudioContext | null>(null);
  // Must run before the track arrives. The context sits in a ref, which does not trigger the
  // effect below, so a context made after the track would not start a meter for it.
  const prepare = () => {
    try {
      // One context serves every opening of the microphone during the visit; a second press finds
      // it here and only resumes it.
      audio.current ??= new AudioContext();
      void audio.current.resume().catch(() => undefined);
    } catch {
      // No meter without Web Audio; the microphone still opens.
    }
  };
  useEffect(() => {
    const context = audio.current;
    // Without a context there is no meter and the level stays at 0, while the rest of the
    // microphone card works as usual.
    if (!track || !context) return;
    const analyser = context.createAnalyser();
    // Each reading covers the latest 1024 samples. At 48,000 samples a second that is about 21 ms
    // of sound, taken once every 100 ms.
    analyser.fftSize = 1024;
    // Held here: a source nobody holds may be collected and fall silent.
    const source = context.createMediaStreamSource(new MediaStream([track]));
    // The source goes to the analyser and not on to the context's destination, so users do not
    // hear themselves and no feedback loop arises.
    source.connect(analyser);
    void context.resume().catch(() => undefined);
    // As long as the analyser's window, so each reading fills it completely. The same array is
    // overwritten on every tick, which avoids a new allocation ten times a second.
    const samples = new Uint8Array(analyser.fftSize);
    const timer = setInterval(() => {
      analyser.getByteTimeDomainData(samples);
      setLevel(micLevel(samples));
    }, 100);
    // Runs when the track changes or goes away, and on unmount. The timer stops first, so no later
    // tick can write a level over the reset.
    return () => {
      clearInterval(timer);
      source.disconnect();
      // Without this the bar would open at the last loudness of the previous test.
      setLevel(0);
    };
  }, [track]);
  // Kept apart from the track effect because the context outlives single tracks. On unmount the
  // cleanup above runs first, so the source is disconnected before its context closes.
  useEffect(
    () => () => {
      // With no context the whole chain is skipped, including the catch.
      void audio.current?.close().catch(() => undefined);
      // A closed context cannot be resumed. Clearing the ref lets a remount create a new one
      // through prepare.
      audio.current = null;
    },
    [],
  );
  return [level, prepare];
}

/** One tone player at a time; a second press starts the tone again from the beginning. */
function useTonePlayer(): () => Promise<void> {
  const t = useTr();
  const showNotice = useShowNotice();
  const url = useRef<string | null>(null);
  const player = useRef<HTMLAudioElement | null>(null);
  useEffect(
    () => () => {
      // Pausing comes before the URL is revoked, so the tone stops when the page is left.
      player.current?.pause();
      player.current = null;
      if (url.current) URL.revokeObjectURL(url.current);
      // A revoked URL no longer loads, so the next press after a remount has to build a new one.
      url.current = null;
    },
    [],
  );
  // A failure to build or start the tone ends as a notice, which is why the button can call this
  // without awaiting it.
  return async () => {
    try {
      // Made once per visit of the page and kept while it is open.
      url.current ??= URL.createObjectURL(new Blob([speakerTestTone()], { type: 'audio/wav' }));
      // Silences the tone of an earlier press, so two never sound together. The new element below
      // starts at position zero.
      player.current?.pause();
      const audio = new Audio(url.current);
      audio.loop = false;
      player.current = audio;
      // Resolves when playback begins, not when it ends, so the notice appears while the tone is
      // sounding. A refusal by the browser rejects and lands in the catch.
      await audio.play();
      showNotice(t('deviceTest.playingTone'), 'info', 2000);
    } catch (error) {
      showNotice(t('deviceTest.playToneFailed', [errorText(error, t)]), 'failure');
    }
  };
}

function DeviceCard({ children }: { children: ReactNode }) {
  return <Card sx={{ p: 2, borderRadius: '12px' }}>{children}</Card>;
}

/** Checks the camera, the microphone and the loudspeaker; nothing is published or stored. */
export function DeviceTestPage() {
  const t = useTr();
  const container = useContainer();
  // The initialiser form keeps one session across re-renders. The media client and the microphone
  // id are passed as functions and looked up when the session asks for them, whereas the
  // translator is read once, here.
  const [session] = useState(
    () =>
      new DeviceTestSession({
        media: () => container.read(mediaClientProvider).load(),
        permissions: browserPermissionPlatform(),
        micId: () => container.read(deviceSettingsProvider).micId,
        tr: container.read(i18nProvider).tr,
      }),
  );

  // Closed, not disposed: a remount of the same page (strict mode) opens it again.
  useEffect(() => {
    // Opened before the permission check, and again on every mount, since the cleanup closes the
    // same session object.
    session.open();
    void session.checkPermissions();
    return () => session.close();
  }, [session]);

  return (
    <PageScaffold title={t('profile.deviceTest')} leading={<BackButton />}>
      <DeviceCards session={session} />
    </PageScaffold>
  );
}

/**
 * Separate from the page so that session changes and the ten meter updates a second redraw the
 * cards but not the scaffold around them.
 */
function DeviceCards({ session }: { session: DeviceTestSession }) {
  const t = useTr();
  const state = useNotifierState(session);
  // The meter needs the browser's own track, not the wrapper around it; null while the microphone
  // is closed stops the sampling.
  const [level, prepareMeter] = useMicLevel(state.micTrack?.mediaStreamTrack ?? null);
  const playTone = useTonePlayer();

  // Three states: null means the answer is not known yet, true is granted, and false is not
  // granted.
  const micPermissionText =
    state.micPermission === null
      ? t('deviceTest.permChecking')
      : t(state.micPermission ? 'deviceTest.permGranted' : 'deviceTest.permNotGranted');

  // Both toggle buttons are locked while the session is busy, so a second press cannot overlap a
  // running change. The camera switch also waits for a track, because the camera can count as on
  // before there is one. The span around it carries the tooltip, as a disabled button fires no
  // pointer events.
  return (
    <Box sx={{ px: 2, pb: 3, mx: 'auto', maxWidth: 640 }}>
      <SectionTitle text={t('deviceTest.camera')} />
      <DeviceCard>
        <Preview track={state.cameraOn ? state.cameraTrack : null} />
        <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={state.busy}
            startIcon={state.cameraOn ? <VideocamOffIcon /> : <VideocamIcon />}
            onClick={() => void session.toggleCamera()}
          >
            {t(state.cameraOn ? 'common.close' : 'deviceTest.startPreview')}
          </Button>
          {state.cameraOn && (
            <Tooltip title={t('deviceTest.switchCamera')}>
              <span>
                <IconButton
                  aria-label={t('deviceTest.switchCamera')}
                  disabled={state.busy || !state.cameraTrack}
                  onClick={() => void session.switchCamera()}
                  sx={{ width: 44, height: 44 }}
                >
                  <CameraswitchIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        <StatusBadge granted={state.cameraPermission === true} />
        {state.cameraError && <ErrorTip text={state.cameraError} />}
      </DeviceCard>

      <SectionTitle text={t('deviceTest.mic')} />
      <DeviceCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {state.micOn ? (
            <MicIcon sx={{ color: GRANTED.ink }} />
          ) : (
            <MicOffIcon sx={{ color: appColors.muted }} />
          )}
          <Box>
            <Typography>{t(state.micOn ? 'deviceTest.micOn' : 'deviceTest.micOff')}</Typography>
            <Typography
              sx={{
                fontSize: '0.8125rem',
                color: state.micPermission === true ? GRANTED.ink : appColors.muted,
              }}
            >
              {micPermissionText}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={state.busy}
          startIcon={state.micOn ? <MicOffIcon /> : <MicIcon />}
          onClick={() => {
            // Only when opening, and inside the click itself: browsers tie permission to start
            // audio to a user gesture, which could have lapsed once the session has finished its
            // asynchronous work.
            if (!state.micOn) prepareMeter();
            void session.toggleMic();
          }}
          sx={{ mt: 1.5 }}
        >
          {t(state.micOn ? 'common.close' : 'deviceTest.test')}
        </Button>
        {state.micOn && (
          <>
            <LinearProgress
              variant="determinate"
              value={level}
              aria-label={t('deviceTest.micLevel')}
              sx={{ mt: 1.5, height: 8, borderRadius: 4 }}
            />
            <Box
              sx={{
                mt: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                fontSize: '0.8125rem',
                color: appColors.muted,
              }}
            >
              <CheckCircleIcon fontSize="small" sx={{ color: GRANTED.ink }} />
              {t('deviceTest.micTrackReady')}
            </Box>
          </>
        )}
        {state.micError && <ErrorTip text={state.micError} />}
      </DeviceCard>

      <SectionTitle text={t('deviceTest.speaker')} />
      <DeviceCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <VolumeUpIcon sx={{ color: deviceTestColors.speaker }} />
          <Box>
            <Typography>{t('deviceTest.speaker')}</Typography>
            <Typography sx={{ fontSize: '0.8125rem', color: appColors.muted }}>
              {t('deviceTest.speakerSub')}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PlayArrowIcon />}
          onClick={() => void playTone()}
          sx={{ mt: 1.5 }}
        >
          {t('deviceTest.playTestTone')}
        </Button>
      </DeviceCard>

      <Box
        sx={{
          mt: 2,
          p: 1.5,
          display: 'flex',
          gap: 1,
          borderRadius: '8px',
          backgroundColor: appColors.primaryPale,
        }}
      >
        <InfoIcon fontSize="small" sx={{ color: appColors.primary }} />
        <Typography sx={{ fontSize: '0.75rem', color: appColors.secondaryInk }}>
          {t('deviceTest.privacyTip')}
        </Typography>
      </Box>
    </Box>
  );
}
