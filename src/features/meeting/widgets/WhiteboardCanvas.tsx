// PLACEHOLDER owned by wip-share: replace this whole file (keep the export and its props).
import type { MediaRoom } from '../../../platform/media/MediaRoom';

export function WhiteboardCanvas(props: { room: MediaRoom | null; roomVersion: number }): null {
  void props;
  return null;
}
