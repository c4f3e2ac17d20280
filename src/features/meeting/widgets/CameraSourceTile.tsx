// PLACEHOLDER owned by wip-video: replace this whole file (keep the export and its props).
import type { CameraPlayItem } from '../models/CameraPlayItem';
import type { MediaRoom } from '../../../platform/media/MediaRoom';

export function CameraSourceTile(props: {
  item: CameraPlayItem;
  room: MediaRoom | null;
  roomVersion: number;
}): null {
  void props;
  return null;
}
