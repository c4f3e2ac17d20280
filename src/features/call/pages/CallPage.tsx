/*
 * Draws a one-to-one call from the controller's state and turns taps, drags and Back into calls on
 * that controller or into local view changes. State flows one way: a button calls the controller,
 * the controller publishes a new state, and the page hands that state down to the sound, the two
 * pictures, the texts and the buttons. The large and the small picture share one `swapped` flag,
 * so they show opposite sides. The page stays through the end phase and pops itself when the phase
 * becomes 'idle'.
 */
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ElementType, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { PageIdContext } from '../../../core/navigation/PageIdContext';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useBackInterception } from '../../../core/navigation/useBackInterception';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { RoomAudio } from '../../../shared/widgets/RoomAudio';
import { remoteAudioTracks } from '../../../shared/widgets/remoteAudioTracks';
import { TrackVideo } from '../../../shared/widgets/TrackVideo';
import { callControllerProvider } from '../CallController';
import type { CallController } from '../CallController';
import { isLivePhase } from '../CallState';
import type { CallState } from '../CallState';
import {
  PIP_HEIGHT,
  PIP_WIDTH,
  callVideoTrack,
  clampPip,
  initialPipPosition,
  statusText,
} from '../rules/callScreen';
import type { PipPosition } from '../rules/callScreen';
import { rem } from '../../../core/theme/rem';
import { appColors } from '../../../core/theme/appColors';
import { callColors, overlayColors } from '../../../core/theme/screenColors';

const BACKGROUND = callColors.ground;
/**
 * Marks the answer button and a speaker that is switched on.
 */
const GREEN = callColors.live;
/**
 * Icon colour of a microphone or camera that is switched off.
 */
const OFF_RED = callColors.off;
const SOFT_WHITE = overlayColors.white14;
/** Moves smaller than this are a tap on the small view, not a drag. */
const TAP_SLOP = 4;

/**
 * Played with `alternate`, so the avatar swells and shrinks between 96% and 106% without a jump at
 * the end of a run.
 */
const pulse = keyframes`from { transform: scale(0.96); } to { transform: scale(1.06); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The stop at 30.01% makes the dot drop to dim at once; without it the opacity would fade slowly
 * over the rest of the run.
 */
const dotRun = keyframes`0%, 30% { opacity: 0.9; } 30.01%, 100% { opacity: 0.35; }`;

/** The full-screen page of a one-to-one call; closes itself once the call is back to idle. */
export function CallPage() {
  const container = useContainer();
  const pageId = useContext(PageIdContext);
  const controller = useNotifier(callControllerProvider);
  const state = useWatch(callControllerProvider);
  // False puts the peer in the large view and the own picture in the small one; true exchanges
  // them.
  const [swapped, setSwapped] = useState(false);

  // The cleanup also covers a page that leaves without an idle state, as when Back pops it in the
  // end phase.
  useEffect(() => {
    controller.pageOpened();
    return () => controller.pageClosed();
  }, [controller]);

  const phase = state.phase;
  // Closes the page on 'idle' and not on 'ended'. A call started within the end phase goes from
  // 'ended' straight to a live phase, so it keeps this page. In an ordinary close `pageClosed`
  // runs here and again in the unmount cleanup, so it has to bear being called twice.
  useEffect(() => {
    if (phase !== 'idle') return;
    controller.pageClosed();
    const stack = container.read(pageStackProvider);
    // `pop` takes the top entry, so the id is compared first; otherwise a page lying above this
    // one would be removed in its place.
    if (stack.top !== undefined && stack.top.id === pageId) stack.pop();
  }, [phase, controller, container, pageId]);

  // Back never leaves a call standing: it hangs up, and the page goes with the idle state.
  useBackInterception(isLivePhase(phase) ? () => controller.hangup() : null);

  const isVideo = state.isVideo;
  const audioTracks = useMemo(
    () => remoteAudioTracks(state.room),
    // The room object stays the same while its tracks change; the version counts the changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.room, state.roomVersion],
  );
  // The order of the children is the order of painting: the large picture at the bottom, the texts
  // and buttons over it, the small picture on top, where it can be dragged.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: BACKGROUND,
        color: appColors.onColor,
        animation: `${fadeIn} 200ms ease-out`,
      }}
      data-call-phase={phase}
    >
      <RoomAudio room={state.room} tracks={audioTracks} />
      {isVideo && <RemoteVideo state={state} swapped={swapped} />}
      <Body state={state} controller={controller} />
      {isVideo && <LocalPip state={state} swapped={swapped} onSwap={() => setSwapped((s) => !s)} />}
    </Box>
  );
}

/** `trigger` names what makes the view look for its track again (room events bump roomVersion). */
function useChosenTrack(state: CallState, side: 'peer' | 'own', trigger: string) {
  // The lookup does not read `trigger`; it is in the dependencies just to force a new search.
  // Being a string, it is compared by value, so building '3:true' anew on each render does not
  // search again.
  const { room, peer } = state;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => callVideoTrack(room, side, peer.userId), [room, side, peer.userId, trigger]);
}

/**
 * The large picture, which is the user's own camera while `swapped` is true. It does not wait for
 * the 'active' phase: it appears as soon as there is a track, and without one the page's ground
 * shows.
 */
function RemoteVideo({ state, swapped }: { state: CallState; swapped: boolean }) {
  const side = swapped ? 'own' : 'peer';
  // `callId` is part of the trigger because a following call can reuse this page and must not keep
  // the track of the one before.
  const track = useChosenTrack(state, side, `${state.roomVersion}:${state.callId}`);
  if (track === null) return null;
  return (
    <Box
      data-testid="call-remote-video"
      sx={{ position: 'absolute', inset: 0, backgroundColor: overlayColors.black }}
    >
      <Mirror on={side === 'own'}>
        <TrackVideo track={track} fit="cover" />
      </Mirror>
    </Box>
  );
}

/**
 * Flips the user's own picture left to right, as in a mirror. This is pure styling on this screen;
 * the track itself is not changed.
 */
function Mirror({ on, children }: { on: boolean; children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, transform: on ? 'scaleX(-1)' : undefined }}>
      {children}
    </Box>
  );
}

/**
 * The small picture that can be dragged around and swaps the two views when tapped. It stays
 * mounted through a video call even while nothing is shown, so the measured size and the dragged
 * place outlast a camera that is switched off for a while.
 */
function LocalPip({
  state,
  swapped,
  onSwap,
}: {
  state: CallState;
  swapped: boolean;
  onSwap: () => void;
}) {
  const t = useTr();
  // The reverse of the choice in `RemoteVideo`; the two must stay opposite, or both views would
  // show the same side.
  const side = swapped ? 'peer' : 'own';
  // `camEnabled` is in the trigger so that switching the camera looks for the own track again.
  const track = useChosenTrack(state, side, `${state.roomVersion}:${state.camEnabled}`);
  // Sits on a hidden element that serves to reach its parent, the page's root box, whose size
  // limits the dragging.
  const areaRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Null until the first drag; till then the starting place is worked out from the current width.
  const [dragged, setDragged] = useState<PipPosition | null>(null);
  // A ref, since its changes need no render of their own. Null means that no pointer is down;
  // `from` is where the view stood when the gesture began.
  const drag = useRef<{ x: number; y: number; from: PipPosition; moved: boolean } | null>(null);

  // Runs before the browser paints, so the view is not first placed by the 0 by 0 starting size.
  // The observer then follows later changes, such as turning the device.
  useLayoutEffect(() => {
    const area = areaRef.current?.parentElement;
    if (!area) return;
    const measure = () => setSize({ width: area.clientWidth, height: area.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // The own picture needs the camera to be on. When swapped, the small view holds the peer, which
  // does not depend on the user's camera.
  const shown =
    state.isVideo && state.phase === 'active' && (swapped || state.camEnabled) && track !== null;
  // Clamped on every render, not just while dragging, so a place chosen on a wide screen is
  // brought back inside when the screen gets narrower.
  const position = clampPip(dragged ?? initialPipPosition(size.width), size.width, size.height);

  const onPointerDown = (event: ReactPointerEvent) => {
    // With the pointer captured, moves keep arriving here even when a fast drag leaves the small
    // view.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, from: position, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A move of 3 right and 2 down is about 3.6 px and still a tap; 4 px straight to one side is a
    // drag. Once `moved` is set the gesture stays a drag, even if the pointer returns to its
    // start.
    if (!start.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    start.moved = true;
    // Adds the whole distance to the starting place instead of summing up steps: from left 200, a
    // pointer 30 px further left gives 170. So the view does not drift from the pointer after
    // being held at an edge.
    setDragged(
      clampPip({ left: start.from.left + dx, top: start.from.top + dy }, size.width, size.height),
    );
  };
  // The swap happens on release, because only then is it known that the gesture was no drag.
  const onPointerUp = () => {
    const start = drag.current;
    drag.current = null;
    if (start && !start.moved) onSwap();
  };

  // The hidden element stands outside the `shown` condition: the measuring effect runs once, on
  // mount, when there is often no picture yet.
  return (
    <>
      <Box ref={areaRef} sx={{ display: 'none' }} />
      {shown && (
        <ButtonBase
          data-testid="call-small-video"
          aria-label={t('call.swapVideo')}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onKeyDown={(event) => {
            // Swapping hangs on pointer events, which the keyboard does not produce, so Enter and
            // Space are handled separately.
            if (event.key === 'Enter' || event.key === ' ') onSwap();
          }}
          sx={{
            position: 'absolute',
            left: position.left,
            top: position.top,
            width: PIP_WIDTH,
            height: PIP_HEIGHT,
            borderRadius: '10px',
            overflow: 'hidden',
            border: `1px solid ${overlayColors.white24}`,
            boxShadow: `0 4px 12px ${overlayColors.shadowStrong}`,
            backgroundColor: overlayColors.black,
            touchAction: 'none',
          }}
        >
          <Mirror on={side === 'own'}>
            <TrackVideo track={track} fit="cover" />
          </Mirror>
        </ButtonBase>
      )}
    </>
  );
}

/**
 * The layer of texts and buttons. It covers the whole page but lets pointers through to what lies
 * below; just the buttons take them again.
 */
function Body({ state, controller }: { state: CallState; controller: CallController }) {
  const t = useTr();
  // Depends on the phase, not on a track: a video call that is still ringing or connecting shows
  // the avatar like an audio call.
  const overVideo = state.isVideo && state.phase === 'active';
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(env(safe-area-inset-bottom) + 40px)',
        pointerEvents: 'none',
        '& button': { pointerEvents: 'auto' },
      }}
    >
      {overVideo ? (
        <>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(${overlayColors.black55}, transparent 25%, transparent 70%, ${overlayColors.black60})`,
            }}
          />
          <Typography
            component="h1"
            sx={{ position: 'relative', textAlign: 'center', mt: 3, fontSize: rem(20) }}
          >
            {state.peer.name}
          </Typography>
          <Box sx={{ flex: 1 }} />
        </>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <Box
            sx={{
              animation: `${pulse} 1600ms ease-in-out infinite alternate`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            <AvatarWidget
              name={state.peer.name}
              url={state.peer.avatarUrl}
              size={108}
              shape="circle"
              decorative
            />
          </Box>
          <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 600, mt: 1 }}>
            {state.peer.name}
          </Typography>
          <Typography sx={{ fontSize: rem(14), color: overlayColors.white80 }}>
            {t(state.isVideo ? 'call.videoCall' : 'call.audioCall')}
          </Typography>
        </Box>
      )}
      <Box
        role="status"
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 24,
          mb: 3,
        }}
      >
        {state.phase === 'connecting' && <TypingDots />}
        <Typography sx={{ fontSize: rem(15), color: overlayColors.white90, ml: 0.5 }}>
          {statusText(state.phase, state.elapsedSeconds, state.endReason, t)}
        </Typography>
      </Box>
      <Controls state={state} controller={controller} />
    </Box>
  );
}

/**
 * Three dots share one run of 1200 ms, started 0, 396 and 792 ms late. Each is bright for the
 * first 360 ms of its run, that is 0 to 360, 396 to 756 and 792 to 1152, so one lights up after
 * the other.
 */
function TypingDots() {
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center' }}>
      {[0, 0.33, 0.66].map((offset) => (
        <Box
          key={offset}
          sx={{
            width: 5,
            height: 5,
            mx: '1.5px',
            borderRadius: '50%',
            backgroundColor: appColors.surface,
            opacity: 0.35,
            animation: `${dotRun} 1200ms linear infinite`,
            animationDelay: `${offset * 1200}ms`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Picks the buttons by phase. They call the action that fits the phase, while Back calls `hangup`
 * in every live phase.
 */
function Controls({ state, controller }: { state: CallState; controller: CallController }) {
  const t = useTr();
  // One look for cancelling, declining and hanging up; the action and the label differ.
  const hangUp = (action: () => void, labelKey = 'call.hangUp') => (
    <RoundButton
      label={t(labelKey)}
      icon={CallEndIcon}
      background={callColors.hangUp}
      color={appColors.onColor}
      size={68}
      onClick={action}
    />
  );
  let buttons: ReactNode;
  switch (state.phase) {
    case 'calling':
      buttons = hangUp(() => controller.cancel());
      break;
    case 'ringing':
      // Declining comes first and answering second; the answer icon tells a video call from an
      // audio call.
      buttons = (
        <>
          {hangUp(() => controller.reject(), 'call.decline')}
          <RoundButton
            label={t('call.answer')}
            icon={state.isVideo ? VideocamIcon : CallIcon}
            background={GREEN}
            color={appColors.onColor}
            size={68}
            onClick={() => void controller.accept()}
          />
        </>
      );
      break;
    case 'connecting':
    case 'active':
      // The hang-up button stands between two places of 56 px. The third place holds the camera
      // for video, the speaker for audio where it can be chosen, or else an empty box that keeps
      // hang-up in the middle.
      buttons = (
        <>
          <RoundButton
            label={t('call.microphone')}
            pressed={state.micEnabled}
            icon={state.micEnabled ? MicIcon : MicOffIcon}
            background={SOFT_WHITE}
            color={state.micEnabled ? appColors.onColor : OFF_RED}
            size={56}
            onClick={() => void controller.toggleMic()}
          />
          {hangUp(() => controller.hangup())}
          {state.isVideo ? (
            <RoundButton
              label={t('call.camera')}
              pressed={state.camEnabled}
              icon={state.camEnabled ? VideocamIcon : VideocamOffIcon}
              background={SOFT_WHITE}
              color={state.camEnabled ? appColors.onColor : OFF_RED}
              size={56}
              onClick={() => void controller.toggleCam()}
            />
          ) : controller.canChooseSpeaker ? (
            <RoundButton
              label={t('call.speaker')}
              pressed={state.speakerOn}
              icon={VolumeUpIcon}
              background={state.speakerOn ? GREEN : SOFT_WHITE}
              color={state.speakerOn ? appColors.onColor : overlayColors.white80}
              size={56}
              onClick={() => void controller.toggleSpeaker()}
            />
          ) : (
            <Box sx={{ width: 56, height: 56 }} />
          )}
        </>
      );
      break;
    default:
      // As high as the 68 px buttons, so the status text above does not jump when they disappear
      // in the end phase.
      buttons = <Box sx={{ height: 68 }} />;
  }
  // `position: relative` lifts the row above the absolutely placed gradient, which would otherwise
  // be painted over the buttons.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 4,
      }}
    >
      {buttons}
    </Box>
  );
}

/**
 * The label is the button's accessible name, as the icon carries no text. The icon takes 42% of
 * the diameter: about 28.6 px for size 68 and 23.5 px for size 56.
 */
function RoundButton({
  label,
  icon: Icon,
  background,
  color,
  size,
  onClick,
  pressed,
}: {
  label: string;
  icon: ElementType;
  background: string;
  color: string;
  size: number;
  onClick: () => void;
  /**
   * Given for switches such as the microphone. Left undefined, the attribute is omitted and the
   * button is announced as a plain one.
   */
  pressed?: boolean;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: background,
        color,
        '&.Mui-focusVisible': { outline: `2px solid ${appColors.onColor}`, outlineOffset: 2 },
      }}
    >
      <Icon sx={{ fontSize: size * 0.42 }} />
    </ButtonBase>
  );
}
