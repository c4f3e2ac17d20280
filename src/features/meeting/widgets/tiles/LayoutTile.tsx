import { Box, ButtonBase } from '@mui/material';
import type { MediaRoom } from '../../../../platform/media/MediaRoom';
import type { SpotlightTap, TileSpec } from '../../rules/videoLayouts';
import type { VideoSubscriptionManager } from '../../services/VideoSubscriptionManager';
import { CameraSourceTile } from './CameraSourceTile';
import { ParticipantTile } from './ParticipantTile';

/** What every tile of a layout is given besides its own entry. */
export interface TileEnv {
  room: MediaRoom | null;
  roomVersion: number;
  subscriptions: VideoSubscriptionManager;
  myUserId: number;
  speakingUserIds: readonly number[];
  onTap: (tap: SpotlightTap) => void;
}

/** A tile as the layout rules placed it, with its spotlight tap. */
export function LayoutTile({ spec, env }: { spec: TileSpec; env: TileEnv }) {
  const tap = spec.tap;
  const onTap = tap ? () => env.onTap(tap) : undefined;
  if (spec.kind === 'participant') {
    const { participant } = spec;
    return (
      <ParticipantTile
        participant={participant}
        isLocal={participant.userId === env.myUserId}
        isSpeaking={env.speakingUserIds.includes(participant.userId)}
        highQuality={spec.highQuality}
        room={env.room}
        roomVersion={env.roomVersion}
        subscriptions={env.subscriptions}
        onTap={onTap}
      />
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <CameraSourceTile item={spec.item} room={env.room} roomVersion={env.roomVersion} />
      {onTap && (
        <ButtonBase
          aria-label={spec.item.name}
          onClick={onTap}
          sx={{ position: 'absolute', inset: 0, borderRadius: '10px' }}
        />
      )}
    </Box>
  );
}
