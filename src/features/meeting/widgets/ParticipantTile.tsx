/*
 * Draws a tile in two layers: an outer component that keeps the newest tap action in a ref, and a
 * memoized body that does the rest. The body retains a subscription under an identity built from
 * the user id, then looks the matching track up in the room. It shows video only when there is a
 * track and the camera flag is 1, and an avatar otherwise. The retain effect is declared before
 * the one that reapplies the desired state, so when the person changes the counts have already
 * moved by the time that second effect runs.
 */
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PanTool from '@mui/icons-material/PanTool';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { Box, ButtonBase } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { appColors, overlayColors, videoTileColors } from '../../../core/theme/appColors';
import type { MediaRoom } from '../../../platform/media/MediaRoom';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import type { ParticipantModel } from '../models/ParticipantModel';
import { participantVideo } from '../rules/participantVideo';
import type { VideoSubscriptionManager } from '../services/VideoSubscriptionManager';
import { TrackVideo } from '../../../shared/widgets/TrackVideo';

export interface ParticipantTileProps {
  participant: ParticipantModel;
  isLocal: boolean;
  isSpeaking: boolean;
  /**
   * Picks the 'medium' subscription over 'low', and also the larger avatar, the wider name label
   * and the square corners.
   */
  highQuality: boolean;
  room: MediaRoom | null;
  /**
   * A change counter that is never drawn. It stands in the dependency lists so that the track is
   * looked up again even when `room` is still the same object.
   */
  roomVersion: number;
  /** The session's subscriptions, which this tile counts itself in. */
  subscriptions: VideoSubscriptionManager;
  /**
   * Without it the tile has no button layer and cannot be focused or clicked.
   */
  onTap?: () => void;
}

/**
 * One participant's camera or avatar with its marks. Counts itself in the subscription manager
 * while it exists, and re-renders only when its own fields change (a new tap action alone does
 * not count: the latest one is always run).
 */
export function ParticipantTile({ onTap, ...fields }: ParticipantTileProps) {
  const tap = useRef(onTap);
  // No dependency list, so the ref is refreshed after every render of the outer component,
  // including those where the memoized body is skipped.
  useEffect(() => {
    tap.current = onTap;
  });
  // Keeps one identity for the life of the tile. Passing `onTap` itself would break the body's
  // memo whenever the parent makes a new closure.
  const run = useCallback(() => tap.current?.(), []);
  // Whether there is an action still reaches the body, so adding or removing one does draw it
  // again; swapping one action for another does not.
  return <TileBody {...fields} onTap={onTap ? run : undefined} />;
}

/**
 * The default memo compares props shallowly, so `participant` counts as unchanged only while it is
 * the same object. An object changed in place would not be drawn again.
 */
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
  const userId = participant.userId;
  const camEnabled = participant.camEnabled;

  // One count per tile for the identity it shows, at its size; moving the tile moves it.
  useEffect(() => {
    // The user's own camera is found in the room without a subscription, so nothing is retained
    // and there is nothing to release.
    if (isLocal) return;
    const identity = `u-${userId}`;
    const quality = highQuality ? 'medium' : 'low';
    subscriptions.retain(identity, quality);
    // Releases the same pair that was retained, taken from the closure. When user 5 grows from
    // small to large, 'u-5' at 'low' is released first and then 'u-5' at 'medium' is retained;
    // reading the current props here instead would unbalance the counts.
    return () => subscriptions.release(identity, quality);
  }, [subscriptions, userId, isLocal, highQuality]);

  // Found again on every room change and camera switch; the same track keeps its element.
  const found = useMemo(
    () => participantVideo(room, userId, isLocal),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [room, roomVersion, userId, isLocal, camEnabled],
  );
  const track = found?.track ?? null;

  // False only until the first run of the effect below. It is a ref because setting it must not
  // cause a render.
  const attached = useRef(false);
  useEffect(() => {
    // The first attach is covered by the retain; later ones settle a changed room or person.
    if (attached.current) subscriptions.applyDesiredState();
    attached.current = true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [room, roomVersion, userId, isLocal, camEnabled]);

  // A track may still be found after the flag has left 1; the avatar then takes its place at once.
  const showVideo = track !== null && camEnabled === 1;
  // Speaking outranks the host colour, so a host who speaks gets the speaking border. The
  // transparent fallback keeps the 2px border in place, and the picture does not shift when the
  // colour comes and goes.
  const border = isSpeaking
    ? videoTileColors.speaking
    : participant.role === 1
      ? videoTileColors.host
      : 'transparent';
  // Also names the button over the tile, so a screen reader hears the same text that is shown.
  const label = isLocal ? t('meeting.nameWithMe', [participant.name]) : participant.name;
  const micOn = participant.micEnabled === 1;

  return (
    <Box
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
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AvatarWidget
            name={participant.name}
            url={participant.avatarUrl || null}
            size={highQuality ? 72 : 44}
            shape={AvatarShape.circle}
            decorative
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 5,
          bottom: 5,
          maxWidth: highQuality ? 200 : 100,
          px: '6px',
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
      <Mark
        at={{ right: 5, bottom: 5 }}
        ground={micOn ? overlayColors.scrim : videoTileColors.micOff}
        size={16}
      >
        {micOn ? <Mic sx={markIcon(10)} /> : <MicOff sx={markIcon(10)} />}
      </Mark>
      {participant.handRaisedAt !== null && (
        <Mark at={{ right: 5, top: 5 }} ground={videoTileColors.hand} padding={3}>
          <PanTool sx={markIcon(12)} />
        </Mark>
      )}
      {camEnabled !== 1 && (
        <Mark at={{ left: 5, top: 5 }} ground={overlayColors.scrim} size={16}>
          <VideocamOff sx={{ ...markIcon(10), color: overlayColors.white54 }} />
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

/**
 * Defined after the body that uses it, which works because it is called only during rendering,
 * once the whole module has been evaluated.
 */
const markIcon = (size: number) => ({ fontSize: size, color: appColors.onColor, display: 'block' });

/**
 * A round badge pinned to a corner of the tile. It is hidden from screen readers, so the
 * microphone, hand and camera states it shows are visual only.
 */
function Mark({
  at,
  ground,
  size,
  padding = 0,
  children,
}: {
  at: { left?: number; right?: number; top?: number; bottom?: number };
  ground: string;
  /**
   * Left out, the badge takes the size of its content plus padding: the 12px hand with 3px on each
   * side makes 18px.
   */
  size?: number;
  padding?: number;
  children: React.ReactNode;
}) {
  return (
    <Box
      aria-hidden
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
