// PLACEHOLDER owned by wip-video: replace this whole file (keep the export and its props).
import type { ParticipantModel } from '../models/ParticipantModel';
import type { MediaRoom } from '../../../platform/media/MediaRoom';

export function ParticipantTile(props: {
  participant: ParticipantModel;
  isLocal: boolean;
  isSpeaking: boolean;
  highQuality: boolean;
  room: MediaRoom | null;
  roomVersion: number;
  onTap?: () => void;
}): null {
  void props;
  return null;
}
