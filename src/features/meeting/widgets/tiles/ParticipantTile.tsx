import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PanTool from '@mui/icons-material/PanTool';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { Box, ButtonBase } from '@mui/material';
import { memo, useCallback, useEffect, useRef } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, videoTileColors } from '../../../../core/theme/screenColors';
import { useNotifier, useWatch } from '../../../../core/state/StateScope';
import type { MediaRoom, MediaTrack } from '../../../../platform/media/MediaRoom';
import { AvatarShape, AvatarWidget } from '../../../../shared/widgets/AvatarWidget';
import type { ParticipantModel } from '../../models/ParticipantModel';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import type { MeetingRoomState } from '../../providers/MeetingRoomState';
import { participantVideo } from '../../rules/participantVideo';
import type { VideoSubscriptionManager } from '../../services/VideoSubscriptionManager';
import { TrackVideo } from '../../../../shared/widgets/TrackVideo';
import { useBoxSize } from './useBoxSize';
import type { BoxSize } from './useBoxSize';

export interface ParticipantTileProps {
  participant: ParticipantModel;
  highQuality: boolean;
  /** The session whose room, speakers and subscriptions the tile shows. */
  params: MeetingRoomParams;
  onTap?: () => void;
}

/** What a tile reads of the session: its own slice, so a change elsewhere does not reach it. */
interface TileView {
  isLocal: boolean;
  isSpeaking: boolean;
  room: MediaRoom | null;
  track: MediaTrack | null;
}

function tileViewOf(s: MeetingRoomState, userId: number): TileView {
  const isLocal = userId === s.myUserId;
  return {
    isLocal,
    isSpeaking: s.speakingUserIds.includes(userId),
    room: s.room,
    // Found again on every room change: the room object stays the same while its tracks change.
    track: participantVideo(s.room, userId, isLocal)?.track ?? null,
  };
}

const sameTileView = (a: TileView, b: TileView) =>
  a.isLocal === b.isLocal &&
  a.isSpeaking === b.isSpeaking &&
  a.room === b.room &&
  a.track === b.track;

/**
 * One participant's camera or avatar with its marks. Counts itself in the subscription manager
 * while it exists, and re-renders only when its own fields change: a speaker change, a track or
 * a record of somebody else does not reach it, and a new tap action alone does not count (the
 * latest one is always run).
 */
export function ParticipantTile({ participant, highQuality, params, onTap }: ParticipantTileProps) {
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  const run = useCallback(() => tap.current?.(), []);
  const provider = meetingRoomProvider(params);
  const subscriptions = useNotifier(provider).videoSubscriptions;
  const userId = participant.userId;
  const view = useWatch(provider, (s) => tileViewOf(s, userId), sameTileView);
  return (
    <TileBody
      participant={participant}
      highQuality={highQuality}
      subscriptions={subscriptions}
      {...view}
      onTap={onTap ? run : undefined}
    />
  );
}

interface TileBodyProps extends TileView {
  participant: ParticipantModel;
  highQuality: boolean;
  subscriptions: VideoSubscriptionManager;
  onTap: (() => void) | undefined;
}

const TileBody = memo(function TileBody({
  participant,
  isLocal,
  isSpeaking,
  highQuality,
  room,
  track,
  subscriptions,
  onTap,
}: TileBodyProps) {
  const t = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const userId = participant.userId;
  const camEnabled = participant.camEnabled;

  // One count per tile for the identity it shows, at its size; moving the tile moves it.
  useEffect(() => {
    if (isLocal) return;
    const identity = `u-${userId}`;
    const quality = highQuality ? 'medium' : 'low';
    subscriptions.retain(identity, quality);
    return () => subscriptions.release(identity, quality);
  }, [subscriptions, userId, isLocal, highQuality]);

  const attached = useRef(false);
  useEffect(() => {
    // The first attach is covered by the retain; later ones settle a new room or person. A
    // change inside the room is settled by the session, once for every tile.
    if (attached.current) subscriptions.applyDesiredState();
    attached.current = true;
  }, [subscriptions, room, userId, isLocal, camEnabled]);

  const showVideo = track !== null && camEnabled === 1;
  // The avatar keeps to the space above the name, smaller in a small thumbnail, gone in a tiny one.
  const box = useBoxSize(ref);
  // A thumbnail gives its name the whole bottom row: its marks shrink and move to the top.
  const compact = box.width > 0 && box.width < COMPACT_TILE_PX;
  const avatarSize = fittedAvatar(highQuality ? 72 : 44, box, compact ? COMPACT_TOP_ROW_PX : 0);
  // The tile's own ground rather than transparent: the same look, and a speaker change then
  // repaints two borders instead of making the browser lay out its video layers anew.
  const border = isSpeaking
    ? videoTileColors.speaking
    : participant.role === 1
      ? videoTileColors.host
      : videoTileColors.ground;
  const label = isLocal ? t('meeting.nameWithMe', [participant.name]) : participant.name;

  return (
    <Box
      ref={ref}
      data-tile="participant"
      data-user-id={userId}
      data-video={showVideo ? 'on' : 'off'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: videoTileColors.ground,
        borderRadius: highQuality ? 0 : '10px',
        border: `2px solid ${border}`,
        boxSizing: 'border-box',
      }}
    >
      <TileInside
        participant={participant}
        track={showVideo ? track : null}
        compact={compact}
        avatarSize={avatarSize}
        label={label}
        onTap={onTap}
      />
    </Box>
  );
});

/**
 * What the tile shows inside its border: a speaker change redraws the border alone, and leaves
 * the video, the marks and their icons be.
 */
const TileInside = memo(function TileInside({
  participant,
  track,
  compact,
  avatarSize,
  label,
  onTap,
}: {
  participant: ParticipantModel;
  /** The video to show; null for the avatar. */
  track: MediaTrack | null;
  compact: boolean;
  avatarSize: number;
  label: string;
  onTap: (() => void) | undefined;
}) {
  const inset = compact ? COMPACT_INSET_PX : 5;
  const markSize = compact ? COMPACT_MARK_PX : 16;
  const topRow = compact ? COMPACT_TOP_ROW_PX : 0;
  const micOn = participant.micEnabled === 1;

  const micMark = (
    <Mark
      kind="mic"
      at={compact ? { right: inset, top: inset } : { position: 'static', ml: 'auto', flex: 'none' }}
      ground={micOn ? overlayColors.scrim : videoTileColors.micOff}
      size={markSize}
    >
      {micOn ? <Mic sx={markIcon(markSize - 6)} /> : <MicOff sx={markIcon(markSize - 6)} />}
    </Mark>
  );

  return (
    <>
      {track ? (
        <TrackVideo key={track.sid} track={track} fit="cover" />
      ) : (
        avatarSize > 0 && (
          <Box
            data-mark="avatar"
            sx={{
              position: 'absolute',
              inset: 0,
              top: topRow,
              bottom: MARK_ROW_PX,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AvatarWidget
              name={participant.name}
              url={participant.avatarUrl || null}
              size={avatarSize}
              shape={AvatarShape.circle}
              decorative
            />
          </Box>
        )
      )}
      <Box
        sx={{
          position: 'absolute',
          left: inset,
          right: inset,
          bottom: inset,
          display: 'flex',
          alignItems: 'center',
          gap: compact ? '2px' : '4px',
        }}
      >
        <Box
          data-mark="name"
          sx={{
            minWidth: 0,
            px: compact ? '3px' : '6px',
            py: '2px',
            borderRadius: '4px',
            backgroundColor: overlayColors.scrim,
            color: appColors.onColor,
            fontSize: '0.625rem',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            boxSizing: 'border-box',
          }}
        >
          {label}
        </Box>
        {!compact && micMark}
      </Box>
      {compact && micMark}
      {participant.handRaisedAt !== null && (
        <Mark
          at={{ right: compact ? inset + markSize + 2 : inset, top: inset }}
          ground={videoTileColors.hand}
          padding={compact ? 2 : 3}
        >
          <PanTool sx={markIcon(markSize - 4)} />
        </Mark>
      )}
      {participant.camEnabled !== 1 && (
        <Mark at={{ left: inset, top: inset }} ground={overlayColors.scrim} size={markSize}>
          <VideocamOff sx={{ ...markIcon(markSize - 6), color: overlayColors.white54 }} />
        </Mark>
      )}
      {onTap && (
        <ButtonBase
          aria-label={label}
          onClick={onTap}
          sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
        />
      )}
    </>
  );
});

const COMPACT_TILE_PX = 120;
/** A thumbnail's marks: their inset, their size, and the row they take along its top. */
const COMPACT_INSET_PX = 3;
const COMPACT_MARK_PX = 12;
const COMPACT_TOP_ROW_PX = COMPACT_INSET_PX + COMPACT_MARK_PX;
/** The name row along the bottom: its height and its margin. */
const MARK_ROW_PX = 5 + 18;
const LEAST_AVATAR_PX = 16;

function fittedAvatar(preferred: number, box: BoxSize, topRow: number): number {
  // Not laid out yet (or no layout at all, in tests): the preferred size.
  if (box.height === 0) return preferred;
  const size = Math.min(preferred, box.height - topRow - MARK_ROW_PX - 4, box.width - 8);
  return size >= LEAST_AVATAR_PX ? Math.floor(size) : 0;
}

const markIcon = (size: number) => ({ fontSize: size, color: appColors.onColor, display: 'block' });

function Mark({
  kind,
  at,
  ground,
  size,
  padding = 0,
  children,
}: {
  kind?: string;
  at: object;
  ground: string;
  size?: number;
  padding?: number;
  children: React.ReactNode;
}) {
  return (
    <Box
      aria-hidden
      data-mark={kind}
      sx={{
        position: 'absolute',
        ...at,
        width: size,
        height: size,
        p: `${padding}px`,
        borderRadius: '50%',
        backgroundColor: ground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
