// PLACEHOLDER owned by wip-share: replace this whole file (keep the export and its props).
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';

export function ScreenShareView(props: { params: MeetingRoomParams; wide: boolean }): null {
  void props;
  return null;
}
