// PLACEHOLDER owned by wip-video: replace this whole file (keep the export and its props).
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';

export function MeetingVideoArea(props: {
  params: MeetingRoomParams;
  wide: boolean;
  layout: string;
}): null {
  void props;
  return null;
}
