/*
 * Shows the screen being shared with a strip of thumbnails below it. Each change of the room state
 * looks the share up again, and the result picks one of three pictures: the remote track in a
 * zoomable viewer, a notice for the user's own share, or a waiting text until a track is there.
 * The strip appears once the room has more than one participant. Its taps go to the session as a
 * spotlight over the share, while the full-screen button pushes a separate page with the same
 * track.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import PresentToAllIcon from '@mui/icons-material/PresentToAll';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import { pageStackProvider } from '../../../../core/navigation/PageStack';
import { useTr } from '../../../../core/i18n/useTr';
import type { Container } from '../../../../core/state/Container';
import { useContainer, useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, shareColors } from '../../../../core/theme/screenColors';
import type { MediaTrack } from '../../../../platform/media/MediaRoom';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import type { MeetingRoomState } from '../../providers/MeetingRoomState';
import { findScreenShare, shareStripParticipants } from '../../rules/findScreenShare';
import { cameraThumbs, orderedParticipants, participantThumbs } from '../../rules/videoLayouts';
import type { SpotlightTap, TileSpec } from '../../rules/videoLayouts';
import { CameraSourceTile } from '../tiles/CameraSourceTile';
import { ParticipantTile } from '../tiles/ParticipantTile';
import { SHARE_MAX_SCALE } from '../../rules/ZoomTransform';
import { ScreenShareFullscreenPage } from '../viewers/ScreenShareFullscreenPage';
import { ShareVideo } from '../viewers/ShareVideo';
import { ZoomPanViewer } from '../viewers/ZoomPanViewer';

/**
 * The same heights as the bottom values of `barSpace` in the layout view. Change them together, or
 * the picture's lower edge jumps when a share starts or ends.
 */
const CONTROL_BAR_ROOM = { wide: 112, narrow: 122 };
/**
 * Each item height leaves room for the strip's top padding of 4 pixels: 4 + 88 is 92 of 96 when
 * wide, 4 + 76 is 80 of 84 when narrow. A taller item would be cut off, as the strip hides
 * vertical overflow.
 */
const STRIP = {
  wide: { height: 96, width: 80, itemHeight: 88 },
  narrow: { height: 84, width: 60, itemHeight: 76 },
};

/** Pushes the shared screen on a full-screen page of its own; Back or its close button pops it. */
function openShareFullscreen(
  container: Container,
  track: MediaTrack,
  sharerName: string | null,
): Promise<unknown> {
  // The page element is made once, at the tap, so it holds the track and the name of that moment;
  // later renders of this view do not hand it new ones.
  return container
    .read(pageStackProvider)
    .push('shareFullscreen', <ScreenShareFullscreenPage track={track} sharerName={sharerName} />, {
      fullWindow: true,
    });
}

/**
 * The shared screen in place of a layout: zoomable, labelled with the sharer, a button to show
 * it full screen; the user's own share shows a notice instead of the own screen. The label and
 * the button sit at the bottom corners: the room's top bar lies over the top and takes its taps.
 */
export function ScreenShareView({ params, wide }: { params: MeetingRoomParams; wide: boolean }) {
  const t = useTr();
  const container = useContainer();
  // Watches the state without picking fields, unlike the video area around it. Narrowing this
  // would have to keep `roomVersion`, or a track that arrives later would not replace the waiting
  // text.
  const state = useWatch(meetingRoomProvider(params));
  // Looked up anew on every change: the session raises `roomVersion` when tracks come and go.
  const share = findScreenShare(state.room, state.participants, t('meeting.me'));

  // A track is tested before `ownShare`, so the notice about the user's own share shows only when
  // there is no track to play. The full-screen button follows the track alone, while the label
  // needs just a sharer's name and can already stand over the waiting text.
  return (
    <Box
      data-testid="screen-share-view"
      sx={{
        position: 'absolute',
        inset: 0,
        bottom: wide ? CONTROL_BAR_ROOM.wide : CONTROL_BAR_ROOM.narrow,
        bgcolor: overlayColors.black,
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
            <Typography
              sx={{ mt: '16px', color: appColors.onColor, fontSize: 18, fontWeight: 600 }}
            >
              {t('meeting.youAreSharing')}
            </Typography>
            <Typography
              sx={{ mt: '8px', color: overlayColors.white54, fontSize: 13, textAlign: 'center' }}
            >
              {t('meeting.sharingHint')}
            </Typography>
          </>
        ) : (
          <>
            <ScreenShareIcon sx={{ fontSize: 48, color: overlayColors.white30 }} />
            <Typography sx={{ mt: '12px', color: overlayColors.white54 }}>
              {t('meeting.receivingShare')}
            </Typography>
          </>
        )}
        {share.track && (
          <ButtonBase
            aria-label={t('meeting.shareFullscreen')}
            onClick={() => {
              // The button is drawn only with a track; this check gives the call a non-null type.
              // `void` marks the returned promise as one that nobody waits for.
              if (share.track) void openShareFullscreen(container, share.track, share.sharerName);
            }}
            sx={{
              position: 'absolute',
              bottom: 8,
              right: 8,
              p: '6px',
              borderRadius: '6px',
              bgcolor: shareColors.scrim,
              color: appColors.onColor,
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
              bottom: 8,
              left: 8,
              px: '10px',
              py: '4px',
              borderRadius: '4px',
              bgcolor: shareColors.accentLabel,
              color: appColors.onColor,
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
      {state.participants.length > 1 && (
        <ShareStrip
          state={state}
          params={params}
          wide={wide}
          onTap={(tap) => {
            // Sets `overShare` to true whatever the tap carries: without it the choice would not
            // be marked as one to show in front of the running share. The notifier is read at the
            // moment of the tap, which adds no subscription.
            container
              .read(meetingRoomProvider(params))
              .setSpotlight(tap.spotlight, { overShare: true });
          }}
        />
      )}
    </Box>
  );
}

/** The thumbnails under the share; a tap puts that participant or camera over the share. */
function ShareStrip({
  state,
  params,
  wide,
  onTap,
}: {
  /**
   * The whole state is handed down because the strip needs the participants, the cameras, the room
   * and its version.
   */
  state: MeetingRoomState;
  params: MeetingRoomParams;
  wide: boolean;
  onTap: (tap: SpotlightTap) => void;
}) {
  const t = useTr();
  const size = wide ? STRIP.wide : STRIP.narrow;
  // Participants come first and extra cameras after them, in one list. Their keys share one
  // namespace, so a camera's key must not equal a participant's.
  const tiles: TileSpec[] = [
    ...participantThumbs(
      shareStripParticipants(orderedParticipants(state), state.myUserId),
      'share',
      true,
    ),
    ...cameraThumbs(state, true),
  ];
  // The two kinds of tile take a tap differently. A participant tile handles it itself and gets no
  // handler at all when its entry has no tap; a camera tile has no handler, so a button wraps it
  // and ignores presses without a tap. Items have a fixed size and `flex: 'none'`, so a long list
  // scrolls sideways instead of squeezing them. `roomVersion` goes along with `room` to tell the
  // camera tile that tracks changed.
  return (
    <Box
      data-testid="share-strip"
      sx={{
        flex: 'none',
        height: size.height,
        bgcolor: shareColors.strip,
        display: 'flex',
        gap: '6px',
        px: '10px',
        pt: '4px',
        boxSizing: 'border-box',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {tiles.map((tile) => (
        <Box
          key={tile.key}
          sx={{ flex: 'none', width: size.width, height: size.itemHeight, position: 'relative' }}
        >
          {tile.kind === 'participant' ? (
            <ParticipantTile
              participant={tile.participant}
              highQuality={false}
              params={params}
              onTap={tile.tap ? () => tile.tap && onTap(tile.tap) : undefined}
            />
          ) : (
            <ButtonBase
              aria-label={t('meeting.showCamera', [tile.item.name])}
              onClick={() => tile.tap && onTap(tile.tap)}
              sx={{ width: '100%', height: '100%', display: 'block' }}
            >
              <CameraSourceTile
                item={tile.item}
                room={state.room}
                roomVersion={state.roomVersion}
              />
            </ButtonBase>
          )}
        </Box>
      ))}
    </Box>
  );
}
