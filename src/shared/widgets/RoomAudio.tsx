import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Button } from '@mui/material';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { useTr } from '../../core/i18n/useTr';
import { appColors } from '../../core/theme/appColors';
import type { MediaRoom, MediaTrack } from '../../platform/media/MediaRoom';
import { useAttachedTrack } from './useAttachedTrack';

/**
 * Plays a room's remote audio (a meeting's, a call's): received tracks (`remoteAudioTracks`) play
 * nothing until attached to an element. When the browser refuses to start sound without a
 * gesture, a tap starts it.
 */
export function RoomAudio({
  room,
  tracks,
}: {
  room: MediaRoom | null;
  tracks: readonly MediaTrack[];
}) {
  return (
    <>
      {tracks.map((track) => (
        <AudioTrack key={track.sid} track={track} />
      ))}
      {room && <StartSound room={room} />}
    </>
  );
}

/** The tap that starts sound, while the browser refuses it; a track's coming leaves it be. */
const StartSound = memo(function StartSound({ room }: { room: MediaRoom }) {
  const t = useTr();
  const canPlayback = useCanPlaybackAudio(room);
  if (canPlayback) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 140,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Button
        variant="contained"
        startIcon={<VolumeUp />}
        onClick={() => void room.startAudio().catch(() => {})}
        sx={{
          pointerEvents: 'auto',
          borderRadius: '20px',
          backgroundColor: appColors.primary,
          textTransform: 'none',
        }}
      >
        {t('meeting.enableSound')}
      </Button>
    </Box>
  );
});

function useCanPlaybackAudio(room: MediaRoom): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => room.on('audioPlaybackChanged', onChange),
    [room],
  );
  const snapshot = () => room.canPlaybackAudio;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

// A room change redraws the list; each track's element stays as it was.
const AudioTrack = memo(function AudioTrack({ track }: { track: MediaTrack }) {
  const ref = useAttachedTrack<HTMLAudioElement>(track);
  return <audio ref={ref} data-track-sid={track.sid} autoPlay />;
});
