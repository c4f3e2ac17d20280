// PLACEHOLDER owned by wip-banners: replace this whole file (keep the export and its props).
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';

export function CameraGridPanel(props: {
  params: MeetingRoomParams;
  meetingId: number;
  onClose: () => void;
}): null {
  void props;
  return null;
}
