/*
 * Turns the watched room state into one of four pictures at the bottom of the room: the live
 * player, its loading notice, the shared screen or a tile layout. `areaOf` cuts the state down to
 * the fields that matter here, `chooseVideoContent` picks the kind from them, and for a layout
 * `layoutPlan` works out the tiles that `VideoLayoutView` then draws. Taps run the other way, from
 * a tile through `env` back to the session, whose changed state brings the next picture.
 */
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useCallback, useMemo } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors } from '../../../../core/theme/screenColors';
import { useNotifier, useWatch } from '../../../../core/state/StateScope';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import type { MeetingRoomState } from '../../providers/MeetingRoomState';
import type { LayoutState, SpotlightTap } from '../../rules/videoLayouts';
import { chooseVideoContent, layoutPlan } from '../../rules/videoLayouts';
import type { TileEnv } from '../tiles/LayoutTile';
import { RemoteAudio } from '../viewers/RemoteAudio';
import { ScreenShareView } from './ScreenShareView';
import { barSpace, VideoLayoutView } from './VideoLayoutView';

// Only a viewer of a live stream plays one: the player loads with the first stream.
const HlsLivePlayer = lazy(() =>
  import('../viewers/HlsLivePlayer').then((m) => ({ default: m.HlsLivePlayer })),
);

/**
 * One list drives both the picking and the comparing. `satisfies` checks that each name is a key
 * of `LayoutState` but not that every key is listed, so a field the layout rules start to read has
 * to be added here as well.
 */
const AREA_FIELDS = [
  'myRole',
  'hlsUrl',
  'hlsUnavailable',
  'isScreenSharing',
  'hasRemoteScreenShare',
  'spotlightUserId',
  'spotlightOverShare',
  'participants',
  'activeCameras',
  'myUserId',
] as const satisfies readonly (keyof LayoutState)[];

/**
 * Builds a new object on each call, so `sameArea` has to compare field by field. The cast hides a
 * field left out of the list: it would simply be undefined.
 */
const areaOf = (s: MeetingRoomState): LayoutState =>
  Object.fromEntries(AREA_FIELDS.map((k) => [k, s[k]])) as LayoutState;
// A notice, a timer, a speaker or the room's tracks do not rebuild the video: each tile watches
// its own speaking and track.
const sameArea = (a: LayoutState, b: LayoutState) =>
  AREA_FIELDS.every((k) => Object.is(a[k], b[k]));

/** The lowest layer of the room: the live stream, the shared screen or the chosen layout. */
export function MeetingVideoArea({
  params,
  wide,
  layout,
}: {
  params: MeetingRoomParams;
  wide: boolean;
  layout: string;
}) {
  const t = useTr();
  const provider = meetingRoomProvider(params);
  const session = useNotifier(provider);
  const s = useWatch(provider, areaOf, sameArea);
  const content = chooseVideoContent(s, layout, wide);

  // Kept stable so that `env` below keeps its identity: the grid and strip cells compare `env` by
  // reference, and a new one on each render would draw them all again.
  const onTap = useCallback(
    (tap: SpotlightTap) => session.setSpotlight(tap.spotlight, { overShare: tap.overShare }),
    [session],
  );
  const onLiveStreamLost = useCallback(() => session.liveStreamLost(), [session]);
  const env = useMemo<TileEnv>(() => ({ params, onTap }), [params, onTap]);

  // `RemoteAudio` stands beside `body` rather than inside a case, so sound stays mounted while the
  // picture changes kind.
  let body;
  switch (content.kind) {
    case 'live':
      body = (
        <LiveArea wide={wide}>
          <Suspense fallback={null}>
            <HlsLivePlayer url={content.url} fit="contain" onLost={onLiveStreamLost} />
          </Suspense>
        </LiveArea>
      );
      break;
    case 'liveLoading':
      // The thickness is measured in the spinner's own 44-unit drawing box, so 3 * 44 / 36, about
      // 3.67, gives a stroke of 3 pixels at size 36.
      body = (
        <LiveArea wide={wide}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <CircularProgress
              size={36}
              thickness={(3 * 44) / 36}
              sx={{ color: appColors.primary }}
              aria-hidden
            />
            <Box
              role="status"
              sx={{ mt: '16px', color: appColors.onColorSoft, fontSize: '0.875rem' }}
            >
              {t('meeting.liveStarting')}
            </Box>
          </Box>
        </LiveArea>
      );
      break;
    case 'screenShare':
      body = <ScreenShareView params={params} wide={wide} />;
      break;
    case 'layout':
      // The plan is built from `content.layout`, the choice made by the rules, and not from the
      // `layout` prop directly.
      body = <VideoLayoutView plan={layoutPlan(s, content.layout, wide)} wide={wide} env={env} />;
      break;
  }

  // A plain element: a join draws the area again, and its own look stays.
  return (
    <div data-video-content={content.kind} style={AREA_STYLE}>
      {body}
      <RemoteAudio params={params} />
    </div>
  );
}

const AREA_STYLE = {
  position: 'absolute',
  inset: 0,
  backgroundColor: overlayColors.black,
} as const;

/**
 * Keeps only the bottom free for the control bar, 112 pixels when wide and 122 otherwise; the
 * picture may run up under the top bar.
 */
function LiveArea({ wide, children }: { wide: boolean; children: React.ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bottom: `${barSpace(wide).bottom}px`,
        backgroundColor: overlayColors.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
