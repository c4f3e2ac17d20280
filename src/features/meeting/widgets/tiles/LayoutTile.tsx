import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import { useWatch } from '../../../../core/state/StateScope';
import type { CameraPlayItem } from '../../models/CameraPlayItem';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import type { SpotlightTap, TileSpec } from '../../rules/videoLayouts';
import { CameraSourceTile } from './CameraSourceTile';
import { ParticipantTile } from './ParticipantTile';

/** What every tile of a layout is given besides its own entry; the same object between renders. */
export interface TileEnv {
  params: MeetingRoomParams;
  onTap: (tap: SpotlightTap) => void;
}

const sameTap = (a: SpotlightTap | null, b: SpotlightTap | null) =>
  a === b ||
  (a !== null && b !== null && a.spotlight === b.spotlight && a.overShare === b.overShare);

/** Whether two entries of a plan draw the same tile: a new plan rebuilds every entry. */
export function sameTileSpec(a: TileSpec, b: TileSpec): boolean {
  if (a.key !== b.key || !sameTap(a.tap, b.tap)) return false;
  if (a.kind === 'participant') {
    return (
      b.kind === 'participant' && a.participant === b.participant && a.highQuality === b.highQuality
    );
  }
  return b.kind === 'camera' && a.item === b.item;
}

/**
 * A tile as the layout rules placed it, with its spotlight tap; drawn again only when its entry
 * changes, whatever else of the plan does.
 */
export const LayoutTile = memo(
  function LayoutTile({ spec, env }: { spec: TileSpec; env: TileEnv }) {
    const tap = spec.tap;
    const onTap = tap ? () => env.onTap(tap) : undefined;
    if (spec.kind === 'participant') {
      return (
        <ParticipantTile
          participant={spec.participant}
          highQuality={spec.highQuality}
          params={env.params}
          onTap={onTap}
        />
      );
    }
    return (
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <RoomCameraSource item={spec.item} params={env.params} />
        {onTap && (
          <ButtonBase
            aria-label={spec.item.name}
            onClick={onTap}
            sx={{ position: 'absolute', inset: 0, borderRadius: '10px' }}
          />
        )}
      </Box>
    );
  },
  (a, b) => a.env === b.env && sameTileSpec(a.spec, b.spec),
);

/** A camera source looks for its track on every room change; there are few of them. */
function RoomCameraSource({ item, params }: { item: CameraPlayItem; params: MeetingRoomParams }) {
  const provider = meetingRoomProvider(params);
  const room = useWatch(provider, (s) => s.room);
  const roomVersion = useWatch(provider, (s) => s.roomVersion);
  return <CameraSourceTile item={item} room={room} roomVersion={roomVersion} />;
}
