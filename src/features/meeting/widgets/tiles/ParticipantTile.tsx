import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PanTool from '@mui/icons-material/PanTool';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { Box, ButtonBase } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, videoTileColors } from '../../../../core/theme/screenColors';
import type { MediaRoom } from '../../../../platform/media/MediaRoom';
import { AvatarShape, AvatarWidget } from '../../../../shared/widgets/AvatarWidget';
import type { ParticipantModel } from '../../models/ParticipantModel';
import { participantVideo } from '../../rules/participantVideo';
import type { VideoSubscriptionManager } from '../../services/VideoSubscriptionManager';
import { TrackVideo } from '../../../../shared/widgets/TrackVideo';
import { useBoxSize } from './useBoxSize';
import type { BoxSize } from './useBoxSize';

export interface ParticipantTileProps {
  participant: ParticipantModel;
  isLocal: boolean;
  isSpeaking: boolean;
  highQuality: boolean;
  room: MediaRoom | null;
  roomVersion: number;
  /** The session's subscriptions, which this tile counts itself in. */
  subscriptions: VideoSubscriptionManager;
  onTap?: () => void;
}

/**
 * One participant's camera or avatar with its marks. Counts itself in the subscription manager
 * while it exists, and re-renders only when its own fields change (a new tap action alone does
 * not count: the latest one is always run).
 */
export function ParticipantTile({ onTap, ...fields }: ParticipantTileProps) {
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  const run = useCallback(() => tap.current?.(), []);
  return <TileBody {...fields} onTap={onTap ? run : undefined} />;
}

const TileBody = memo(function TileBody({
  participant,
  isLocal,
  isSpeaking,
  highQuality,
  room,
  roomVersion,
  subscriptions,
  onTap,
}: ParticipantTileProps) {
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

  // Found again on every room change and camera switch; the same track keeps its element.
  const found = useMemo(
    () => participantVideo(room, userId, isLocal),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [room, roomVersion, userId, isLocal, camEnabled],
  );
  const track = found?.track ?? null;

  const attached = useRef(false);
  useEffect(() => {
    // The first attach is covered by the retain; later ones settle a changed room or person.
    if (attached.current) subscriptions.applyDesiredState();
    attached.current = true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [room, roomVersion, userId, isLocal, camEnabled]);

  const showVideo = track !== null && camEnabled === 1;
  // The avatar keeps to the space above the name, smaller in a small thumbnail, gone in a tiny one.
  const box = useBoxSize(ref);
  // A thumbnail gives its name the whole bottom row: its marks shrink and move to the top.
  const compact = box.width > 0 && box.width < COMPACT_TILE_PX;
  const inset = compact ? 3 : 5;
  const markSize = compact ? 12 : 16;
  const topRow = compact ? inset + markSize : 0;
  const avatarSize = fittedAvatar(highQuality ? 72 : 44, box, topRow);
  const border = isSpeaking
    ? videoTileColors.speaking
    : participant.role === 1
      ? videoTileColors.host
      : 'transparent';
  const label = isLocal ? t('meeting.nameWithMe', [participant.name]) : participant.name;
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
      {showVideo ? (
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
      {camEnabled !== 1 && (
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
    </Box>
  );
});

const COMPACT_TILE_PX = 120;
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
