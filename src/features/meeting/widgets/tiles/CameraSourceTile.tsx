/*
 * Shows one camera source in a framed tile with its name and an online dot. Local capture sources
 * look for a track in the media room by name and subscribe to it while the tile exists; other
 * sources play their address in a video element. Both fall back to the same placeholder until
 * there is a picture, with a text chosen from the item's status. The room version has to be passed
 * along with the room, since it is what triggers a new search for the track.
 */
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { appColors } from '../../../../core/theme/appColors';
import { overlayColors, videoTileColors } from '../../../../core/theme/screenColors';
import type {
  MediaRoom,
  MediaTrack,
  RemoteTrackPublication,
} from '../../../../platform/media/MediaRoom';
import type { CameraPlayItem } from '../../models/CameraPlayItem';
import { CameraSourceType } from '../../models/CameraSourceType';
import { cameraSourceTrackName, findCameraSource } from '../../rules/participantVideo';
import { playStream } from '../../../../shared/widgets/playStream';
import { TrackVideo } from '../../../../shared/widgets/TrackVideo';

export interface CameraSourceTileProps {
  item: CameraPlayItem;
  room: MediaRoom | null;
  roomVersion: number;
}

/** One camera source: a capture card's track in the room, or a network stream's player. */
export function CameraSourceTile({ item, room, roomVersion }: CameraSourceTileProps) {
  const online = item.status === 1;
  const content =
    item.sourceType === CameraSourceType.localCapture ? (
      <CaptureVideo item={item} room={room} roomVersion={roomVersion} />
    ) : (
      <StreamVideo item={item} />
    );
  return (
    <Box
      data-tile="camera"
      data-channel-id={item.channelId}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: videoTileColors.ground,
        borderRadius: '10px',
        border: `1.5px solid ${videoTileColors.cameraBorder}`,
        boxSizing: 'border-box',
      }}
    >
      {content}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '6px',
          py: '3px',
          display: 'flex',
          alignItems: 'center',
          gap: '5px',
          background: `linear-gradient(to bottom, transparent, ${overlayColors.black70})`,
          pointerEvents: 'none',
        }}
      >
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 6,
            height: 6,
            borderRadius: '50%',
            backgroundColor: online ? videoTileColors.online : videoTileColors.offline,
          }}
        />
        <Box
          sx={{
            color: appColors.onColor,
            fontSize: '0.625rem',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.name}
        </Box>
      </Box>
    </Box>
  );
}

/** A participant's capture card, published in the room under the source's track name. */
function CaptureVideo({ item, room, roomVersion }: CameraSourceTileProps) {
  const t = useTr();
  // The track as delivered by the room's event, used while the search result has none to give.
  const [heard, setHeard] = useState<MediaTrack | null>(null);
  // The remote publication this tile asked for, kept so that unmounting can withdraw the request.
  const subscribed = useRef<RemoteTrackPublication | null>(null);
  const listening = useRef<(() => void) | null>(null);
  const trackName = cameraSourceTrackName(item.channelId, item.localDeviceId);

  // The room object can stay the same while its tracks change, so the version is a dependency
  // although the function never reads it. Without it the first result, often null, would stick.
  const found = useMemo(
    () => (room ? findCameraSource(room, trackName) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [room, roomVersion, trackName],
  );

  useEffect(() => {
    if (!room) return;
    if (found?.kind === 'remote') {
      subscribed.current = found.publication;
      // The subscription manager leaves camera sources alone: this tile asks for its own.
      found.publication.setSubscribed(true);
      return;
    }
    // A source found locally needs no subscription, and the ref keeps a second listener from being
    // added when the effect runs again.
    if (found || listening.current) return;
    listening.current = room.on('trackSubscribed', (subscribedTrack, publication) => {
      // The event reports other subscribed tracks too, so both the name and the kind must match.
      if (publication.trackName === trackName && subscribedTrack.kind === 'video') {
        setHeard(subscribedTrack);
      }
    });
  }, [room, found, trackName]);

  // Kept apart from the effect above with no dependencies, so the subscription is not dropped and
  // requested again on each room change. The refs are read at cleanup time and so hold the latest
  // values.
  useEffect(
    () => () => {
      listening.current?.();
      listening.current = null;
      try {
        subscribed.current?.setSubscribed(false);
      } catch {
        // The room may be gone already; nothing is received then anyway.
      }
    },
    [],
  );

  // A local source brings its own track. A remote publication may have no track until the
  // subscription completes, in which case the one from the event is used, and if that is null too
  // the placeholder shows.
  const track = found?.kind === 'local' ? found.track : (found?.publication.track ?? heard);
  // The key makes a different track mount a new video component instead of reusing the old one.
  if (track) return <TrackVideo key={track.sid} track={track} fit="contain" />;
  return <Placeholder text={t(item.status === 1 ? 'camera.waitPushing' : 'camera.offline')} />;
}

type StreamState = 'opening' | 'open' | 'failed';

/** A network source's stream, opened once for the life of the tile. */
function StreamVideo({ item }: { item: CameraPlayItem }) {
  const t = useTr();
  const ref = useRef<HTMLVideoElement>(null);
  // State without a setter freezes the first address: a refreshed item with another address does
  // not restart playback in a mounted tile.
  const [url] = useState(item.playUrl);
  const [state, setState] = useState<StreamState>('opening');

  useEffect(() => {
    const element = ref.current;
    if (!element || url === '') return;
    const playback = playStream(element, url);
    // Both outcomes are handled, so a failed start becomes a text in the tile rather than an
    // unhandled rejection.
    playback.started.then(
      () => setState('open'),
      () => setState('failed'),
    );
    return () => playback.dispose();
  }, [url]);

  const open = state === 'open';
  // A failure wins over the status. Before that, status 1 reads as loading and any other value as
  // offline.
  const text =
    state === 'failed'
      ? t('camera.playFailed')
      : item.status === 1
        ? t('camera.loading')
        : t('camera.offline');
  // The video element is mounted from the start and merely hidden until it plays, because the
  // effect needs it to attach the stream. It is muted since browsers commonly block autoplay with
  // sound.
  return (
    <>
      <video
        ref={ref}
        aria-label={item.name}
        autoPlay
        muted
        playsInline
        controls={open}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          backgroundColor: overlayColors.black,
          visibility: open ? 'visible' : 'hidden',
        }}
      />
      {!open && <Placeholder text={text} />}
    </>
  );
}

/**
 * Fills the nearest positioned ancestor, which here is the tile's outer box.
 */
function Placeholder({ text }: { text: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamOutlined sx={{ fontSize: 28, color: overlayColors.white24 }} />
      <Box sx={{ mt: '4px', fontSize: '0.625rem', color: overlayColors.white38 }}>{text}</Box>
    </Box>
  );
}
