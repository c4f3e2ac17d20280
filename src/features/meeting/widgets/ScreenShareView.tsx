/*
 * Chooses what fills the room while a screen is shared and offers the way to full screen. A render
 * watches the room state, asks findScreenShare for the track, the sharer's name and whether the
 * share is the user's own, and draws one of three views from the answer. The full-screen button
 * hands the same track and name to a page pushed on the page stack. Nothing is kept locally, so
 * the view follows the session state alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import PresentToAllIcon from '@mui/icons-material/PresentToAll';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useTr } from '../../../core/i18n/useTr';
import type { Container } from '../../../core/state/Container';
import { useContainer, useWatch } from '../../../core/state/StateScope';
import { shareColors } from '../../../core/theme/appColors';
import type { MediaTrack } from '../../../platform/media/MediaRoom';
import { meetingRoomProvider } from '../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';
import { findScreenShare } from '../rules/findScreenShare';
import { SHARE_MAX_SCALE } from '../rules/ZoomTransform';
import { ScreenShareFullscreenPage } from './ScreenShareFullscreenPage';
import { ShareVideo } from './ShareVideo';
import { ZoomPanViewer } from './ZoomPanViewer';

/**
 * Pixels left free at the bottom of the room, by layout. The shared picture ends above this strip,
 * so controls placed there do not cover it.
 */
const CONTROL_BAR_ROOM = { wide: 112, narrow: 122 };

/** Pushes the shared screen on a full-screen page of its own; Back or its close button pops it. */
export function openShareFullscreen(
  container: Container,
  track: MediaTrack,
  sharerName: string | null,
): Promise<unknown> {
  // Reads the stack from the container instead of through a hook, which lets this run inside a
  // click handler. The page receives the track and name as they were at the tap; a later change in
  // the session does not alter these props.
  return container
    .read(pageStackProvider)
    .push('shareFullscreen', <ScreenShareFullscreenPage track={track} sharerName={sharerName} />);
}

/**
 * The shared screen in place of a layout: zoomable, labelled with the sharer, a button to show
 * it full screen; the user's own share shows a notice instead of the own screen.
 */
export function ScreenShareView({ params, wide }: { params: MeetingRoomParams; wide: boolean }) {
  const t = useTr();
  // Needed only for the click below: hooks cannot be called there, so the container is taken
  // during render and captured by the handler.
  const container = useContainer();
  // Watches the whole state with no selector, because the lookup needs the room and the
  // participants, and also has to run again when only `roomVersion` moves. Narrowing this to
  // `room` would miss tracks that come and go inside the same room object.
  const state = useWatch(meetingRoomProvider(params));
  // Looked up anew on every change: the session raises `roomVersion` when tracks come and go.
  const share = findScreenShare(state.room, state.participants, t('meeting.me'));

  // A track wins over the own-share flag, so the notice appears only when there is no track to
  // show; with neither, the view says that the share is still being received. `bottom` has to
  // follow `inset: 0`, which would otherwise reset it: in the wide layout the area ends 112px
  // above the bottom edge. The sharer's label depends on the name alone, so it can appear over any
  // of the three views, and it ignores the pointer so that drags reach the picture beneath it.
  return (
    <Box
      data-testid="screen-share-view"
      sx={{
        position: 'absolute',
        inset: 0,
        bottom: wide ? CONTROL_BAR_ROOM.wide : CONTROL_BAR_ROOM.narrow,
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          bgcolor: shareColors.screenGround,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: 'column',
        }}
      >
        {share.track ? (
          <ZoomPanViewer maxScale={SHARE_MAX_SCALE} label={t('meeting.sharedScreen')}>
            <ShareVideo track={share.track} label={t('meeting.sharedScreen')} />
          </ZoomPanViewer>
        ) : share.ownShare ? (
          <>
            <PresentToAllIcon sx={{ fontSize: 56, color: shareColors.accent }} />
            <Typography sx={{ mt: '16px', color: '#fff', fontSize: 18, fontWeight: 600 }}>
              {t('meeting.youAreSharing')}
            </Typography>
            <Typography
              sx={{ mt: '8px', color: 'rgba(255,255,255,0.54)', fontSize: 13, textAlign: 'center' }}
            >
              {t('meeting.sharingHint')}
            </Typography>
          </>
        ) : (
          <>
            <ScreenShareIcon sx={{ fontSize: 48, color: 'rgba(255,255,255,0.3)' }} />
            <Typography sx={{ mt: '12px', color: 'rgba(255,255,255,0.54)' }}>
              {t('meeting.receivingShare')}
            </Typography>
          </>
        )}
        {share.track && (
          <ButtonBase
            aria-label={t('meeting.shareFullscreen')}
            onClick={() => {
              // TypeScript does not carry the outer check of `share.track` into this callback, so
              // it is tested again. `void` marks the promise as deliberately not awaited.
              if (share.track) void openShareFullscreen(container, share.track, share.sharerName);
            }}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              p: '6px',
              borderRadius: '6px',
              bgcolor: shareColors.scrim,
              color: '#fff',
            }}
          >
            <FullscreenIcon sx={{ fontSize: 22 }} />
          </ButtonBase>
        )}
        {share.sharerName !== null && (
          <Box
            data-testid="share-sharer"
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              px: '10px',
              py: '4px',
              borderRadius: '4px',
              bgcolor: shareColors.accentLabel,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              pointerEvents: 'none',
            }}
          >
            <PresentToAllIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12 }}>
              {t('meeting.sharingScreen', [share.sharerName])}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
